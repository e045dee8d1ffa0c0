package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.CookieManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebStorage;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Drives the patched react-native-webview classes (compiled from the
 * installed, patched sources) the way Chromium and React Native do: a
 * navigation with a WebResourceRequest, answered by JavaScript through the
 * library's lock from another thread; pages posting to the bridge; and the
 * module's web-storage clearing. Writes one verdict per case as JSON.
 */
public final class WebViewPatchHarness {
    private static final String BRIDGE = "ReactNativeWebView";
    private static final List<String> PORTAL = Arrays.asList("https://portal.test", "https://www.portal.test");

    /** The JavaScript side: records the view's direct events and answers navigation locks. */
    static final class FakeJs implements RNCWebViewMessagingModule {
        final List<Map<String, Object>> navigations = new ArrayList<>();
        final List<Map<String, Object>> messages = new ArrayList<>();
        boolean answer = false;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            Map<String, Object> nativeEvent = ((WritableMap) event.entries().get("nativeEvent")).entries();
            navigations.add(nativeEvent);
            double lock = (Double) nativeEvent.get("lockIdentifier");
            // As React Native: the answer comes later, from the JavaScript thread.
            new Thread(() -> {
                try {
                    Thread.sleep(20);
                } catch (InterruptedException ignored) {
                }
                new RNCWebViewModuleImpl().shouldStartLoadWithLockIdentifier(answer, lock);
            }).start();
        }

        @Override
        public void onMessage(WritableMap event) {
            messages.add(((WritableMap) event.entries().get("nativeEvent")).entries());
        }
    }

    static final class Request implements WebResourceRequest {
        final String url;
        final boolean mainFrame;
        final boolean gesture;

        Request(String url, boolean mainFrame, boolean gesture) {
            this.url = url;
            this.mainFrame = mainFrame;
            this.gesture = gesture;
        }

        public Uri getUrl() { return Uri.parse(url); }
        public boolean isForMainFrame() { return mainFrame; }
        public boolean hasGesture() { return gesture; }
        public boolean isRedirect() { return false; }
        public String getMethod() { return "GET"; }
        public Map<String, String> getRequestHeaders() { return Map.of(); }
    }

    static final class Verdicts {
        final StringBuilder json = new StringBuilder("[");
        int failed = 0;

        void add(String name, String summary, List<String> problems) {
            if (!problems.isEmpty()) failed += 1;
            if (json.length() > 1) json.append(',');
            json.append("{\"name\":").append(quote(name))
                .append(",\"ok\":").append(problems.isEmpty())
                .append(",\"summary\":").append(quote(summary))
                .append(",\"problems\":[");
            for (int i = 0; i < problems.size(); i++) json.append(i == 0 ? "" : ",").append(quote(problems.get(i)));
            json.append("]}");
        }

        static String quote(String text) {
            return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
        }
    }

    static void expect(List<String> problems, boolean holds, String problem) {
        if (!holds) problems.add(problem);
    }

    static FakeJs js;

    static RNCWebView newView() {
        ReactApplicationContext application = new ReactApplicationContext();
        js = new FakeJs();
        application.modules.put(RNCWebViewMessagingModule.class, js);
        RNCWebView view = new RNCWebView(new ThemedReactContext(application));
        view.setWebViewClient(new RNCWebViewClient());
        WebViewCompat.listeners.clear();
        WebViewCompat.rules.clear();
        return view;
    }

    static void navigationFlags(Verdicts verdicts) {
        List<String> problems = new ArrayList<>();
        boolean[][] cases = {{true, true}, {false, true}, {true, false}, {false, false}};
        for (boolean[] flags : cases) {
            RNCWebView view = newView();
            RNCWebViewClient client = view.getRNCWebViewClient();
            boolean overridden = client.shouldOverrideUrlLoading(view, new Request("tel:+2348000000000", flags[0], flags[1]));
            String label = "main frame " + flags[0] + ", gesture " + flags[1];
            expect(problems, js.navigations.size() == 1, label + ": " + js.navigations.size() + " events");
            if (js.navigations.size() != 1) continue;
            Map<String, Object> event = js.navigations.get(0);
            expect(problems, Boolean.valueOf(flags[0]).equals(event.get("isTopFrame")), label + ": isTopFrame " + event.get("isTopFrame"));
            expect(problems, Boolean.valueOf(flags[1]).equals(event.get("hasGesture")), label + ": hasGesture " + event.get("hasGesture"));
            expect(problems, "tel:+2348000000000".equals(event.get("url")), label + ": url " + event.get("url"));
            // JavaScript answered "do not load": the view overrides the navigation.
            expect(problems, overridden, label + ": the view loaded what JavaScript refused");
        }
        RNCWebView view = newView();
        js.answer = true;
        boolean overridden = view.getRNCWebViewClient().shouldOverrideUrlLoading(view, new Request("https://portal.test/fees", true, false));
        expect(problems, !overridden, "a page JavaScript let through did not load");
        // Without a request (Android before 7) the event says nothing of frame or gesture.
        view = newView();
        view.getRNCWebViewClient().shouldOverrideUrlLoading(view, "tel:1");
        Map<String, Object> bare = js.navigations.get(0);
        expect(problems, !bare.containsKey("isTopFrame") && !bare.containsKey("hasGesture"), "an event without a request carries flags: " + bare);
        // The old event-and-load path (no synchronous JavaScript) carries them as well.
        view = newView();
        view.mMessagingJSModule = null;
        UIManagerHelper.dispatched.clear();
        view.getRNCWebViewClient().shouldOverrideUrlLoading(view, new Request("sms:1", false, true));
        Object dispatched = UIManagerHelper.dispatched.isEmpty() ? null : UIManagerHelper.dispatched.get(0);
        Map<String, Object> old = dispatched instanceof TopShouldStartLoadWithRequestEvent
            ? ((TopShouldStartLoadWithRequestEvent) dispatched).data.entries() : Map.of();
        expect(problems, Boolean.FALSE.equals(old.get("isTopFrame")) && Boolean.TRUE.equals(old.get("hasGesture")), "the event-and-load path: " + old);
        verdicts.add("navigation flags", "isTopFrame and hasGesture reach onShouldStartLoadWithRequest, both paths", problems);
    }

    static void post(RNCWebView view, String data, String origin, boolean mainFrame) {
        WebViewCompat.WebMessageListener listener = WebViewCompat.listeners.get(BRIDGE);
        if (listener != null) listener.onPostMessage(view, new WebMessageCompat(data), Uri.parse(origin), mainFrame, null);
    }

    static void bridgeOrigins(Verdicts verdicts) {
        List<String> problems = new ArrayList<>();
        WebViewFeature.webMessageListener = true;
        // Props arrive in any order: the bridge first, then its origins...
        RNCWebView view = newView();
        view.setMessagingEnabled(true);
        view.setMessagingOrigins(PORTAL);
        view.setMessagingMaxLength(100);
        expect(problems, new HashSet<>(PORTAL).equals(WebViewCompat.rules.get(BRIDGE)), "rules after the origins came second: " + WebViewCompat.rules.get(BRIDGE));
        post(view, "from the portal", "https://portal.test", true);
        post(view, "from a frame", "https://portal.test", false);
        post(view, "x".repeat(101), "https://portal.test", true);
        post(view, "x".repeat(100), "https://www.portal.test", true);
        WebViewCompat.listeners.get(BRIDGE).onPostMessage(view, new WebMessageCompat(new byte[] {1, 2}), Uri.parse("https://portal.test"), true, null);
        List<Object> data = new ArrayList<>();
        List<Object> senders = new ArrayList<>();
        for (Map<String, Object> message : js.messages) {
            data.add(message.get("data"));
            senders.add(message.get("url"));
        }
        expect(problems, data.equals(Arrays.asList("from the portal", "x".repeat(100))), "messages that reached JavaScript: " + data.size() + " " + senders);
        expect(problems, senders.equals(Arrays.asList("https://portal.test", "https://www.portal.test")), "senders: " + senders);
        // ...or the origins first.
        view = newView();
        view.setMessagingOrigins(PORTAL);
        view.setMessagingEnabled(true);
        expect(problems, new HashSet<>(PORTAL).equals(WebViewCompat.rules.get(BRIDGE)), "rules after the origins came first: " + WebViewCompat.rules.get(BRIDGE));
        // A rule the web view refuses leaves no bridge, and no crash.
        view = newView();
        view.setMessagingOrigins(Arrays.asList("https://portal.test/path"));
        view.setMessagingEnabled(true);
        expect(problems, !WebViewCompat.listeners.containsKey(BRIDGE), "a refused rule left a bridge");
        // Without origins the library's own rule stays.
        view = newView();
        view.setMessagingEnabled(true);
        expect(problems, Set.of("*").equals(WebViewCompat.rules.get(BRIDGE)), "without origins: " + WebViewCompat.rules.get(BRIDGE));
        verdicts.add("bridge origins", "main frames of the portal origins only, messages over the bound dropped", problems);
    }

    static void fallbackBridge(Verdicts verdicts) {
        List<String> problems = new ArrayList<>();
        WebViewFeature.webMessageListener = false;
        RNCWebView view = newView();
        view.setMessagingOrigins(PORTAL);
        view.setMessagingEnabled(true);
        expect(problems, !view.javascriptInterfaces.containsKey(BRIDGE), "bounded origins on an old web view still got the every-frame interface");
        view = newView();
        view.setMessagingEnabled(true);
        view.setMessagingMaxLength(10);
        Object bridge = view.javascriptInterfaces.get(BRIDGE);
        expect(problems, bridge != null, "without origins the old interface is missing");
        if (bridge != null) {
            ((RNCWebView.RNCWebViewBridge) bridge).postMessage("x".repeat(11));
            ((RNCWebView.RNCWebViewBridge) bridge).postMessage("short");
        }
        expect(problems, js.messages.size() == 1, "old interface: " + js.messages.size() + " messages reached JavaScript");
        WebViewFeature.webMessageListener = true;
        verdicts.add("old web view", "no every-frame interface when the origins are bounded", problems);
    }

    static void clearWebStorage(Verdicts verdicts) {
        List<String> problems = new ArrayList<>();
        int deletions = WebStorage.getInstance().deletions;
        int removals = CookieManager.getInstance().removals;
        List<String> answers = new ArrayList<>();
        new RNCWebViewModuleImpl().clearWebStorage(new Promise() {
            public void resolve(Object value) { answers.add("resolved"); }
            public void reject(String code, String message, Throwable error) { answers.add("rejected " + code); }
        });
        expect(problems, WebStorage.getInstance().deletions == deletions + 1, "WebStorage.deleteAllData was not called");
        expect(problems, CookieManager.getInstance().removals == removals + 1, "CookieManager.removeAllCookies was not called");
        expect(problems, answers.equals(List.of("resolved")), "answers: " + answers);
        verdicts.add("clearWebStorage", "deletes every origin's web storage and the cookies, then resolves", problems);
    }

    public static void main(String[] args) throws IOException {
        Verdicts verdicts = new Verdicts();
        navigationFlags(verdicts);
        bridgeOrigins(verdicts);
        fallbackBridge(verdicts);
        clearWebStorage(verdicts);
        Files.write(Paths.get(args[0]), (verdicts.json + "]").getBytes(StandardCharsets.UTF_8));
        System.exit(0);
    }
}
