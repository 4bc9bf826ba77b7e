/**
 * One of the app's own WebAssembly files, compiled: streamed as it arrives where it is served as
 * `application/wasm` (and then from the browser's cache of compiled code on later starts), else
 * compiled from its bytes.
 */
export async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}
