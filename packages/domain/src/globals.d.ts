// The package is built without DOM or Node typings; the secure random generator is the one global
// it uses, present in every browser and in Node 20. Only this package's own compilation sees this
// file, so it never clashes with the fuller declarations of the app or the server.
declare const crypto: {
  getRandomValues<T extends Uint8Array>(array: T): T;
};
