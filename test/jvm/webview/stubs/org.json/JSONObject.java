package org.json;

public class JSONObject { public JSONObject(String text) throws JSONException {} public String getString(String key) throws JSONException { return ""; } }
