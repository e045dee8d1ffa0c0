/**
 * The portal's contract, docs/portal-api.openapi.yaml, as a checker of single
 * requests and answers. The sandbox checks its own traffic with it in tests,
 * and check-portal checks a college's portal with it. Deviations name their
 * place by JSON pointer and never quote a value: requests carry passwords and
 * answers tokens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { parse as parseYaml } from 'yaml';

export const CONTRACT_FILE = join(__dirname, '..', 'docs', 'portal-api.openapi.yaml');

/** What the app does with an answer that deviates at some place. */
export type AppAction = 'ignore' | 'fail-sign-in' | 'show-error';

export interface Consequence {
  action: AppAction;
  effect: string;
}

export interface Deviation {
  /** "POST /auth/login", the call in the document's terms. */
  call: string;
  /** JSON pointer into the answer's body ("" for the whole answer), or into `/headers` or `/body` of a request. */
  pointer: string;
  problem: string;
  /** Set for answers: what the app does with this one. */
  consequence?: Consequence;
}

export interface RequestToCheck {
  method: string;
  /** The path on the portal's host, such as "/api/v1/auth/login"; a query is ignored. */
  path: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | undefined>>;
  /** The parsed JSON body; undefined when there is none. */
  body?: unknown;
  /** True when a body came but was not JSON. */
  unreadableBody?: boolean;
}

export interface AnswerToCheck {
  method: string;
  path: string;
  status: number;
  /** The Content-Type header; null when none came, undefined when it is not known. */
  contentType?: string | null;
  body: Uint8Array | string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Node = Record<string, unknown>;

interface Operation {
  call: string;
  pointer: string;
  node: Node;
  api: boolean;
}

const DOCUMENT_ID = 'portal-api';
const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'patch', 'head', 'options'];
const READ_ANYWAY: Consequence = {
  action: 'ignore',
  effect: 'The app reads the body as JSON whatever its declared type.',
};

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const escapePointer = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');
const unescapePointer = (part: string) => part.replace(/~1/g, '/').replace(/~0/g, '~');

function at(document: unknown, pointer: string): unknown {
  let node = document;
  for (const part of pointer.split('/').slice(1)) {
    node = isNode(node) || Array.isArray(node) ? (node as Node)[unescapePointer(part)] : undefined;
  }
  return node;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'boolean') return String(value);
  return typeof value === 'object' ? 'an object' : 'missing';
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  array: 'a list',
  object: 'an object',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  null: 'null',
};

function consequenceOf(value: unknown): Consequence | undefined {
  if (!isNode(value)) return undefined;
  const { action, effect } = value;
  if (action !== 'ignore' && action !== 'fail-sign-in' && action !== 'show-error') return undefined;
  return { action, effect: typeof effect === 'string' ? effect : '' };
}

export class PortalContract {
  readonly document: Node;
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();
  private readonly operations: Operation[] = [];
  private readonly pathOf = new Map<string, number>();

  constructor(document: Node) {
    this.document = document;
    this.ajv = new Ajv2020({ allErrors: true, strict: true, strictTypes: false });
    addFormats(this.ajv);
    // OpenAPI's own format, which no value can break.
    this.ajv.addFormat('password', true);
    for (const keyword of ['x-orvel-if-wrong', 'openapi', 'info', 'servers', 'tags', 'security']) {
      this.ajv.addKeyword({ keyword });
    }
    this.ajv.addKeyword({ keyword: 'paths' });
    this.ajv.addKeyword({ keyword: 'components' });
    this.ajv.addSchema(document, DOCUMENT_ID);

    const apiBase = basePathOf(document.servers);
    for (const [path, item] of Object.entries(isNode(document.paths) ? document.paths : {})) {
      if (!isNode(item)) continue;
      const base = item.servers === undefined ? apiBase : basePathOf(item.servers);
      for (const method of HTTP_METHODS) {
        const node = item[method];
        if (!isNode(node)) continue;
        this.operations.push({
          call: `${method.toUpperCase()} ${path}`,
          pointer: `/paths/${escapePointer(path)}/${method}`,
          node,
          api: item.servers === undefined,
        });
        this.pathOf.set(`${method.toUpperCase()} ${base}${path}`, this.operations.length - 1);
      }
    }
  }

  /** The document's operation for a method and a path on the portal's host. */
  operation(method: string, path: string): Operation | undefined {
    const plain = path.split('?')[0];
    const index = this.pathOf.get(`${method.toUpperCase()} ${plain}`);
    return index === undefined ? undefined : this.operations[index];
  }

  /** Every operation the document names, as "METHOD /path". */
  calls(): string[] {
    return this.operations.map((operation) => operation.call);
  }

  checkRequest(request: RequestToCheck): Deviation[] {
    const operation = this.operation(request.method, request.path);
    if (!operation) return [];
    const out: Deviation[] = [];
    const deviate = (pointer: string, problem: string) =>
      out.push({ call: operation.call, pointer, problem });

    for (const { parameter, pointer } of this.parametersOf(operation)) {
      if (parameter.in !== 'header' || typeof parameter.name !== 'string') continue;
      const name = parameter.name.toLowerCase();
      const value = request.headers[name];
      if (value === undefined) {
        if (parameter.required === true) deviate(`/headers/${name}`, 'is missing');
        continue;
      }
      for (const deviation of this.validate(`${pointer}/schema`, value, `/headers/${name}`)) {
        deviate(deviation.pointer, deviation.problem);
      }
    }

    const requirements = operation.node.security ?? this.document.security;
    if (Array.isArray(requirements) && requirements.length > 0) {
      const met = requirements.some(
        (requirement) =>
          isNode(requirement) &&
          Object.keys(requirement).every((scheme) => this.carriesScheme(scheme, request.headers)),
      );
      if (!met) deviate('/headers', 'carries no token headers');
    }

    const requestBody = this.resolve(
      operation.node.requestBody,
      `${operation.pointer}/requestBody`,
    );
    if (requestBody) {
      const content = isNode(requestBody.node.content) ? requestBody.node.content : {};
      const type = mediaType(request.headers['content-type']);
      if (request.unreadableBody) deviate('/body', 'is not JSON');
      else if (request.body === undefined) {
        if (requestBody.node.required === true) deviate('/body', 'is missing');
      } else if (type === undefined || !(type in content)) {
        deviate('/headers/content-type', `is not one of ${Object.keys(content).join(', ')}`);
      } else {
        const schema = `${requestBody.pointer}/content/${escapePointer(type)}/schema`;
        for (const deviation of this.validate(schema, request.body, '/body')) {
          deviate(deviation.pointer, deviation.problem);
        }
      }
    }
    return out;
  }

  checkAnswer(answer: AnswerToCheck): Deviation[] {
    const operation = this.operation(answer.method, answer.path);
    if (!operation) return [];
    const general = consequenceOf(operation.node['x-orvel-if-wrong']) ?? {
      action: 'ignore',
      effect: '',
    };
    const deviation = (pointer: string, problem: string, consequence = general): Deviation => ({
      call: operation.call,
      pointer,
      problem,
      consequence,
    });

    const response = this.responseFor(operation, answer.status);
    if (!response) {
      const problem =
        answer.status >= 300 && answer.status < 400
          ? `status ${answer.status} is a redirect, which the app does not follow`
          : `status ${answer.status} is not an answer this call gives`;
      return [deviation('', problem)];
    }
    const content = isNode(response.node.content) ? response.node.content : undefined;
    if (!content) return [];
    const out: Deviation[] = [];
    const declared = Object.keys(content);
    const type = mediaType(answer.contentType ?? undefined);
    if (answer.contentType !== undefined && (type === undefined || !declared.includes(type))) {
      const problem = `Content-Type is ${type ?? 'missing'}, not ${declared.join(', ')}`;
      out.push(deviation('', problem, operation.api ? READ_ANYWAY : general));
    }
    const schemaPointer = `${response.pointer}/content/${escapePointer(declared[0])}/schema`;

    let text: string;
    try {
      text =
        typeof answer.body === 'string'
          ? answer.body
          : new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch {
      return [...out, deviation('', 'the body is not UTF-8')];
    }
    if (text.trim() === '') return [...out, deviation('', 'the body is empty')];
    let body: Json;
    try {
      body = JSON.parse(text) as Json;
    } catch {
      return [...out, deviation('', 'the body is not JSON')];
    }
    for (const found of this.validate(schemaPointer, body, '')) {
      out.push(
        deviation(
          found.pointer,
          found.problem,
          this.consequenceAt(schemaPointer, found.pointer) ?? general,
        ),
      );
    }
    return out;
  }

  /** A call answered with a redirect, which the client refused to follow. */
  redirected(method: string, path: string): Deviation[] {
    const operation = this.operation(method, path);
    if (!operation) return [];
    const consequence = consequenceOf(operation.node['x-orvel-if-wrong']);
    const problem = 'the answer is a redirect, which the app does not follow';
    return [{ call: operation.call, pointer: '', problem, consequence }];
  }

  /** Problems of a value against the schema at a pointer into the document. */
  private validate(
    schemaPointer: string,
    value: unknown,
    prefix: string,
  ): { pointer: string; problem: string }[] {
    let validator = this.compiled.get(schemaPointer);
    if (!validator) {
      validator = this.ajv.compile({ $ref: `${DOCUMENT_ID}#${schemaPointer}` });
      this.compiled.set(schemaPointer, validator);
    }
    if (validator(value)) return [];
    return describeErrors(validator.errors ?? [], value).map(({ pointer, problem }) => ({
      pointer: prefix + pointer,
      problem,
    }));
  }

  /** The nearest `x-orvel-if-wrong` on the way from a schema down an instance's pointer. */
  private consequenceAt(schemaPointer: string, instancePointer: string): Consequence | undefined {
    let node = this.follow(at(this.document, schemaPointer));
    let found = consequenceOf(node?.['x-orvel-if-wrong']);
    for (const part of instancePointer.split('/').slice(1).map(unescapePointer)) {
      if (!node) break;
      const properties = isNode(node.properties) ? node.properties : {};
      if (part in properties) node = this.follow(properties[part]);
      else if (/^\d+$/.test(part) && isNode(node.items)) node = this.follow(node.items);
      else break;
      found = consequenceOf(node?.['x-orvel-if-wrong']) ?? found;
    }
    return found;
  }

  /** A schema with its local `$ref` followed. */
  private follow(value: unknown): Node | undefined {
    let node = value;
    for (let hops = 0; isNode(node) && typeof node.$ref === 'string' && hops < 8; hops++) {
      node = at(this.document, node.$ref.replace(/^#/, ''));
    }
    return isNode(node) ? node : undefined;
  }

  /** An object of the document with its `$ref` followed, and the pointer where it lies. */
  private resolve(value: unknown, pointer = ''): { node: Node; pointer: string } | undefined {
    let node = value;
    let where = pointer;
    for (let hops = 0; isNode(node) && typeof node.$ref === 'string' && hops < 8; hops++) {
      where = node.$ref.replace(/^#/, '');
      node = at(this.document, where);
    }
    return isNode(node) ? { node, pointer: where } : undefined;
  }

  private parametersOf(operation: Operation): { parameter: Node; pointer: string }[] {
    const list = Array.isArray(operation.node.parameters) ? operation.node.parameters : [];
    return list.flatMap((entry, index) => {
      const resolved = this.resolve(entry, `${operation.pointer}/parameters/${index}`);
      return resolved ? [{ parameter: resolved.node, pointer: resolved.pointer }] : [];
    });
  }

  private carriesScheme(name: string, headers: RequestToCheck['headers']): boolean {
    const schemes = at(this.document, '/components/securitySchemes');
    const scheme = isNode(schemes) && isNode(schemes[name]) ? schemes[name] : undefined;
    if (!scheme) return false;
    if (scheme.type === 'http' && scheme.scheme === 'bearer') {
      return /^Bearer \S+$/i.test(headers.authorization ?? '');
    }
    if (scheme.type === 'apiKey' && scheme.in === 'header' && typeof scheme.name === 'string') {
      return (headers[scheme.name.toLowerCase()] ?? '') !== '';
    }
    return false;
  }

  private responseFor(
    operation: Operation,
    status: number,
  ): { node: Node; pointer: string } | undefined {
    const responses = isNode(operation.node.responses) ? operation.node.responses : {};
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => k in responses);
    if (key === undefined) return undefined;
    return this.resolve(responses[key], `${operation.pointer}/responses/${escapePointer(key)}`);
  }
}

function basePathOf(servers: unknown): string {
  const first = Array.isArray(servers) && isNode(servers[0]) ? servers[0].url : undefined;
  if (typeof first !== 'string') return '';
  return new URL(first.replace(/\{[^}]*\}/g, 'host.invalid')).pathname.replace(/\/+$/, '');
}

function mediaType(header: string | undefined): string | undefined {
  const type = header?.split(';')[0].trim().toLowerCase();
  return type === '' ? undefined : type;
}

/** One problem per place, in words, without the value itself. */
function describeErrors(
  errors: readonly ErrorObject[],
  value: unknown,
): { pointer: string; problem: string }[] {
  const byPointer = new Map<string, string>();
  for (const error of errors) {
    const params = error.params as Record<string, unknown>;
    let pointer = error.instancePath;
    let problem: string | undefined;
    switch (error.keyword) {
      case 'required':
        pointer += `/${escapePointer(String(params.missingProperty))}`;
        problem = 'is missing';
        break;
      case 'additionalProperties':
        pointer += `/${escapePointer(String(params.additionalProperty))}`;
        problem = 'is not a key of this object';
        break;
      case 'type': {
        const wanted = String(params.type)
          .split(',')
          .map((type) => TYPE_WORDS[type] ?? type)
          .join(' or ');
        problem = `is ${kindOf(at(value, pointer))}, not ${wanted}`;
        break;
      }
      case 'const':
        problem = `is not ${JSON.stringify(params.allowedValue)}`;
        break;
      case 'enum':
        problem = 'is not one of the allowed values';
        break;
      case 'pattern':
        problem = `does not match ${String(params.pattern)}`;
        break;
      case 'minLength':
        problem =
          Number(params.limit) === 1 ? 'is empty' : `is shorter than ${String(params.limit)}`;
        break;
      case 'maxProperties':
        problem = Number(params.limit) === 0 ? 'is not empty' : (error.message ?? 'is too long');
        break;
      case 'contains':
        problem = 'holds no entry of the required form';
        break;
      case 'anyOf':
      case 'oneOf':
        // The branches' own errors say more.
        continue;
      default:
        problem = error.message ?? error.keyword;
    }
    if (!byPointer.has(pointer)) byPointer.set(pointer, problem);
  }
  if (byPointer.size === 0 && errors.length > 0) {
    byPointer.set(errors[0].instancePath, errors[0].message ?? errors[0].keyword);
  }
  return [...byPointer].map(([pointer, problem]) => ({ pointer, problem }));
}

let loaded: PortalContract | undefined;

/** The contract of docs/portal-api.openapi.yaml, read once. */
export function portalContract(): PortalContract {
  loaded ??= new PortalContract(parseYaml(readFileSync(CONTRACT_FILE, 'utf8')) as Node);
  return loaded;
}
