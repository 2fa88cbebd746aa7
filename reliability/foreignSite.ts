// A site of another origin for the hostile-page cases. "/" is a page that records every
// message it gets in `window.__got`, reports which globals of the app it can see, and on
// `sendAll()` posts the bridge's requests to its parent and top; "/frame?src=" frames an
// address.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const REQUESTS = [
  { type: 'dados_login', uuid: 999, token: 'forged-token', myprofile: { idioma: 'en' } },
  { type: 'dados_fazenda', fazenda: 424242 },
  { type: 'dados_fazendas', fazendas: [{ id: 424242, nome: 'Invasora' }] },
  { type: 'getBase64_1', message: 'idb://talvo_vision/x.jpg' },
  { type: 'uploadFile_2', message: 'idb://talvo_vision/x.jpg' },
  { type: 'open_visita' },
];

const PAGE = `<!doctype html><title>foreign</title><p id="foreign">foreign page</p><script>
window.__got = [];
addEventListener('message', (e) => window.__got.push(String(e.data)));
window.__globals = ['token_firebase', 'device', 'platform', 'nova_visita', '__appStores']
  .filter((k) => k in window);
window.sendAll = () => {
  for (const r of ${JSON.stringify(REQUESTS)}) {
    const text = JSON.stringify(r);
    for (const w of [parent, top]) { if (w !== window) { w.postMessage(text, '*'); w.postMessage(r, '*'); } }
    window.postMessage(text, '*');
  }
};
</script>`;

export async function startForeignSite(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const html = (body: string) => res.writeHead(200, { 'content-type': 'text/html' }).end(body);
    if (url.pathname === '/frame') {
      const src = (url.searchParams.get('src') ?? '').replace(/"/g, '');
      return html(
        `<!doctype html><iframe id="framed" src="${src}" width="400" height="600"></iframe>`,
      );
    }
    html(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
