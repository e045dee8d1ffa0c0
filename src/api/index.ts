export * from './errors';
export * from './json';
export * from './QuorvantApi';
export { portalBaseUrls, isLoopbackHost } from './portalHost';
export { decodeUtf8, encodeUtf8 } from './utf8';
