/**
 * The app and docs/portal-api.openapi.yaml must say the same thing: what the
 * app sends is taken from the real `QuorvantApi`, what it reads from the real
 * profile readers, and the document's consequences of a wrong answer are
 * tried on the app itself.
 */
import type { JsonObject, JsonValue } from '../src/api/json';
import { APP_VERSION, QuorvantApi } from '../src/api/QuorvantApi';
import { mobileMenuCatalogue, visibleMobileMenuGroups } from '../src/catalogue';
import type { HttpClient, HttpRequest } from '../src/platform/http/types';
import { displayName, rolesLine } from '../src/workspace/drawer/drawerTexts';
import { portalContract, type AppAction } from './portalContract';

/**
 * The '/api/v1' part is stripped again in `portal` and put back in `deviationsOf`, so the tables
 * below name their calls without it.
 */
const BASE = 'https://portal.orvel.test/api/v1';
const contract = portalContract();
/**
 * Shared by all the tests here, so nothing may change it in place; `example` hands out copies for
 * that reason.
 */
const document = contract.document as Record<string, JsonValue>;

/**
 * Walks a JSON pointer from the root. '/components/schemas/Role' splits into an empty part,
 * dropped by the slice, and three keys; an empty pointer gives the whole document. A missing last
 * key gives undefined, a missing key before it throws.
 */
function at(pointer: string): JsonValue {
  let node: JsonValue = document;
  for (const part of pointer.split('/').slice(1)) {
    // A path key such as '/auth/login' stands in a pointer as '~1auth~1login'. '~1' has to be
    // replaced before '~0': '~01' then becomes '~1', while the other order would turn it into '/'.
    node = (node as JsonObject)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return node;
}
/** An object of the document with its `$ref` followed. */
const deref = (node: JsonValue): JsonObject => {
  const ref = (node as JsonObject).$ref;
  // The slice drops the leading '#' of a local reference. Only one step is followed, so a
  // reference to another reference would come back unresolved.
  return (typeof ref === 'string' ? at(ref.slice(1)) : node) as JsonObject;
};
const schema = (name: string) => at(`/components/schemas/${name}`) as JsonObject;
/**
 * Takes the first example only. The clone lets a test spoil its answer without changing the
 * document for the tests after it.
 */
const example = (name: string) => structuredClone((schema(name).examples as JsonValue[])[0]);

/** The document's own example answer of each call the app makes. */
function exampleAnswers(): Record<string, JsonValue> {
  return {
    'GET /mobile/bootstrap': example('BootstrapAnswer'),
    'POST /auth/login': example('LoginAnswer'),
    'POST /auth/web-session': example('WebSessionAnswer'),
    'GET /dashboard': { success: true, data: { greeting: 'Welcome back.' } },
    'POST /auth/logout': { success: true, data: null, message: 'Signed out.' },
  };
}

/** A portal that answers from a table of bodies and records what the app sent. */
function portal(answers: Record<string, JsonValue>) {
  // The caller gets this same array, which fills as calls run; read it after awaiting them.
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    exchange: async (request) => {
      sent.push(request);
      // A POST to BASE + '/auth/login' becomes 'POST /auth/login', the form of the table's keys.
      // Host and query play no part, so both base addresses are answered alike.
      const call = `${request.method} ${new URL(request.url).pathname.replace('/api/v1', '')}`;
      // A call missing from the table gets an empty body, as the encoder turns undefined into no
      // bytes.
      const body = new TextEncoder().encode(JSON.stringify(answers[call]));
      // The status is 200 throughout, so a refusal can only be expressed in the body, as `success:
      // false`.
      return { status: 200, body };
    },
  };
  return { api: new QuorvantApi([BASE, 'https://www.portal.orvel.test/api/v1'], http), sent };
}

async function everyCall(api: QuorvantApi): Promise<void> {
  // Login comes first because it sets the token. It also fetches '/mobile/bootstrap', which is why
  // that call has no line of its own here.
  await api.login('student@orvel.test', 'a password');
  await api.createWebSession('/dashboard');
  await api.get('/dashboard');
  await api.post('/auth/logout', {});
}

function asChecked(request: HttpRequest) {
  // A request without a body keeps `body` undefined, which is distinct from an empty object.
  const text = request.body ? new TextDecoder().decode(request.body) : undefined;
  return {
    method: request.method,
    path: new URL(request.url).pathname,
    headers: Object.fromEntries(request.headers),
    body: text === undefined ? undefined : (JSON.parse(text) as unknown),
  };
}

it('lists exactly the permission codes of the menu catalogue', () => {
  // The set counts a code used by several menu rows once. The document's list is not reduced, so a
  // code repeated there fails the comparison.
  const codes = new Set(mobileMenuCatalogue.flatMap((row) => row.permissions));
  expect([...(schema('PermissionCode').enum as string[])].sort()).toEqual([...codes].sort());
});

it('describes this version of the app, in its version and its examples', () => {
  // A new APP_VERSION needs three edits in the document: its version and the two header examples
  // below.
  expect((document.info as JsonObject).version).toBe(APP_VERSION);
  const params = at('/components/parameters') as Record<string, JsonObject>;
  expect((params.AppVersion.schema as JsonObject).examples).toEqual([APP_VERSION]);
  expect((params.UserAgent.schema as JsonObject).examples).toEqual([`OrvelPortal/${APP_VERSION}`]);
});

describe('what the app sends', () => {
  it('is, call by call, what the document allows, and covers every call of the API', async () => {
    const { api, sent } = portal(exampleAnswers());
    await everyCall(api);
    const checked = sent.map(asChecked);
    expect(checked.flatMap((request) => contract.checkRequest(request))).toEqual([]);
    const calls = checked.map((request) => contract.operation(request.method, request.path)?.call);
    // Compares order and number too: each call once, in the order `contract.calls()` gives. A
    // request the document does not know shows up as undefined and fails here.
    expect(calls).toEqual(contract.calls().filter((call) => !call.includes('/.well-known/')));
  });

  it('uses only the headers the document names, with the values it gives', async () => {
    const { api, sent } = portal(exampleAnswers());
    await everyCall(api);
    const schemes = at('/components/securitySchemes') as Record<string, JsonObject>;
    // An `http` scheme travels in the Authorization header, any other under its own name. Names
    // are lowercased to match the keys of the sent headers.
    const tokenHeaders = Object.values(schemes).map((scheme) =>
      scheme.type === 'http' ? 'authorization' : String(scheme.name).toLowerCase(),
    );
    for (const request of sent.map(asChecked)) {
      const operation = contract.operation(request.method, request.path)!;
      const node = at(operation.pointer) as JsonObject;
      const params = (node.parameters as JsonObject[]).map(deref);
      const named = params.map((param) => String(param.name).toLowerCase());
      // Only an explicit empty `security` list makes a call open; an operation that leaves it out
      // counts as secured.
      const secured = !(Array.isArray(node.security) && node.security.length === 0);
      const allowed = new Set([...named, 'accept', 'content-type', ...tokenHeaders]);
      expect(Object.keys(request.headers).filter((name) => !allowed.has(name))).toEqual([]);
      // A secured call must carry the header of every scheme at once, an open one none of them.
      expect(tokenHeaders.filter((name) => name in request.headers)).toEqual(
        secured ? tokenHeaders : [],
      );
      // Each declared parameter is looked up among the headers and must have been sent: an absent
      // one reads as undefined, which is not among the examples.
      for (const param of params) {
        const value = request.headers[String(param.name).toLowerCase()];
        expect((param.schema as JsonObject).examples).toContain(value);
      }
      // Every answer is JSON; every body too, and a GET says so as well.
      const answers = Object.values(node.responses as JsonObject).map((response) =>
        Object.keys(deref(response).content as JsonObject),
      );
      // Holds for each documented response, whatever its status, not just the successful one.
      expect(answers.every((types) => types.includes(request.headers.accept))).toBe(true);
      const body = node.requestBody as JsonObject | undefined;
      expect(body ? Object.keys(body.content as JsonObject) : ['application/json']).toContain(
        request.headers['content-type'],
      );
    }
    const login = sent.map(asChecked).find((request) => request.path.endsWith('/auth/login'))!;
    const fields = schema('LoginRequest').properties as Record<string, JsonObject>;
    const { device_name, expires_in_days } = login.body as JsonObject;
    // The examples must be one-element lists holding just what the app sent.
    expect(fields.device_name.examples).toEqual([device_name]);
    expect(fields.expires_in_days.examples).toEqual([expires_in_days]);
  });
});

describe('what the app reads', () => {
  it('takes the token, the profile and the session address as the examples give them', async () => {
    const answers = exampleAnswers();
    const { api } = portal(answers);
    await api.login('student@orvel.test', 'a password');
    const login = (answers['POST /auth/login'] as JsonObject).data as JsonObject;
    expect(api.token).toBe(login.token);
    expect(api.user).toEqual(login.user);
    const session = (answers['POST /auth/web-session'] as JsonObject).data as JsonObject;
    expect(await api.createWebSession('/dashboard')).toBe(session.url);
  });

  it('reads of the profile exactly the keys the document declares', () => {
    const read = new Set<string>();
    const login = example('LoginAnswer') as JsonObject;
    // Records the top-level keys only; what is read inside a role is the next test's matter. A key
    // the readers skip for this particular profile is not recorded, so the example must lead them
    // to each declared one.
    const user = new Proxy((login.data as JsonObject).user as JsonObject, {
      get(target, key, receiver) {
        if (typeof key === 'string') read.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    displayName(user);
    rolesLine(user);
    visibleMobileMenuGroups(user);
    expect([...read].sort()).toEqual(
      Object.keys(schema('UserProfile').properties as JsonObject).sort(),
    );
  });

  it('reads of a role the keys the document declares, and no other', () => {
    const shown = (role: JsonObject) => {
      const user = { roles: [role] };
      const menu = [...visibleMobileMenuGroups(user).values()].flat().map((row) => row.title);
      return JSON.stringify([rolesLine(user), menu]);
    };
    const role = { name: 'Student', slug: 'student', id: 7, description: 'Enrolled' };
    // A key counts as read if changing its value changes the roles line or the menu titles. With
    // `id` changed from 7 to 'other', for instance, the output stays the same unless something
    // uses it.
    const changed = Object.keys(role).filter(
      (key) => shown({ ...role, [key]: 'other' }) !== shown(role),
    );
    expect(changed.sort()).toEqual(Object.keys(schema('Role').properties as JsonObject).sort());
  });
});

/** The document's deviations of a 200 answer to a call. */
function deviationsOf(call: string, body: JsonValue) {
  const [method, path] = call.split(' ');
  return contract.checkAnswer({
    method,
    path: `/api/v1${path}`,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/** What happens to the app, by the document's action words. */
async function outcome(call: string, answers: Record<string, JsonValue>): Promise<AppAction> {
  const { api } = portal(answers);
  const signIn = api.login('student@orvel.test', 'a password').then(
    () => true,
    () => false,
  );
  // A rejected login ends the run here, whether the login answer or the bootstrap answer caused
  // it.
  if (!(await signIn)) return 'fail-sign-in';
  // Login has already used the login and bootstrap answers, so only the web session is left to
  // try.
  if (call !== 'POST /auth/web-session') return 'ignore';
  return api.createWebSession('/dashboard').then(
    () => 'ignore',
    () => 'show-error',
  );
}

// Each row spoils the `data` of one example answer and names where the deviation must be reported;
// a missing property is reported at its own pointer. An empty pointer means that the document
// allows the change.
it.each<[string, string, (data: JsonObject) => void, string]>([
  ['POST /auth/login', 'no token', (data) => delete data.token, '/data/token'],
  ['POST /auth/login', 'a token with a space', (data) => (data.token = 'a b'), '/data/token'],
  ['POST /auth/login', 'the profile as a list', (data) => (data.user = []), '/data/user'],
  [
    'POST /auth/login',
    'the roles as a text',
    (data) => ((data.user as JsonObject).roles = 'student'),
    '/data/user/roles',
  ],
  [
    'POST /auth/login',
    'a permission as a number',
    (data) => ((data.user as JsonObject).permissions = [5]),
    '/data/user/permissions/0',
  ],
  [
    'POST /auth/login',
    'a name as a number',
    (data) => ((data.user as JsonObject).first_name = 5),
    '/data/user/first_name',
  ],
  ['POST /auth/web-session', 'no url', (data) => delete data.url, '/data/url'],
  [
    'POST /auth/web-session',
    'a javascript: url',
    (data) => (data.url = 'javascript:alert(1)'),
    '/data/url',
  ],
  ['GET /mobile/bootstrap', 'no institution', (data) => delete data.institution, ''],
])('%s with %s: the app does what the document says', async (call, _what, spoil, pointer) => {
  const answers = exampleAnswers();
  spoil((answers[call] as JsonObject).data as JsonObject);
  const found = deviationsOf(call, answers[call]);
  expect(found.map((deviation) => deviation.pointer)).toEqual(pointer === '' ? [] : [pointer]);
  // With no deviation the document demands nothing, so the app is expected to carry on: 'ignore'.
  const said = found[0]?.consequence?.action ?? 'ignore';
  expect(await outcome(call, answers)).toBe(said);
});

// Here the whole body is replaced, still under status 200.
it.each<[string, JsonValue, AppAction]>([
  ['GET /mobile/bootstrap', { success: true, data: [] }, 'ignore'],
  ['GET /mobile/bootstrap', { success: false, message: 'Closed.' }, 'fail-sign-in'],
  ['POST /auth/login', { success: true, data: 'a token' }, 'fail-sign-in'],
  ['POST /auth/web-session', { success: true, data: ['https://x.test/'] }, 'show-error'],
])('%s answering %j: the app does what the document says', async (call, body, action) => {
  const answers = { ...exampleAnswers(), [call]: body };
  const found = deviationsOf(call, body);
  expect(found.length).toBeGreaterThan(0);
  // A replaced body may deviate in several places, so it is enough that one of them names the
  // action.
  expect(found.map((deviation) => deviation.consequence?.action)).toContain(action);
  expect(await outcome(call, answers)).toBe(action);
});
