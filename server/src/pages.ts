import type { FastifyReply, FastifyRequest } from 'fastify';

// The few web pages the server shows in a browser (the shop pages of the service items, the payment
// page): Farsi, right to left, one self-contained document each, readable on a phone.

// The server's public address, which the links it hands out lead back to. Never the request's Host,
// which anyone can write: a payment link must lead to this server whatever the request said.
export const siteOf = (request: FastifyRequest): string => request.server.ctx.publicUrl();

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Numbers in Farsi digits with the Farsi thousands mark.
export function farsiNumber(n: number, fractionDigits = 0): string {
  return n.toLocaleString('fa-IR', { maximumFractionDigits: fractionDigits });
}

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #1a1a1a; color: #fff; font-family: Vazirmatn, "Noto Sans Arabic", Tahoma, sans-serif;
    line-height: 1.8; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px 40px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p { margin: 8px 0; color: #d2ebfc; }
  .card { background: #1D242C; border: 1px solid #0086ff; border-radius: 12px; padding: 16px; margin: 16px 0; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; border-bottom: 1px solid #2b3543; }
  .row:last-child { border-bottom: 0; }
  .label { color: #b5b8bd; }
  .price { font-size: 20px; font-weight: bold; white-space: nowrap; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  .actions form { flex: 1; margin: 0; }
  button, .button { display: block; width: 100%; padding: 12px; border: 0; border-radius: 10px; font: inherit;
    font-size: 17px; cursor: pointer; text-align: center; text-decoration: none; }
  .primary { background: #0066CC; color: #fff; }
  .secondary { background: #1D242C; color: #fff; border: 1px solid #b5b8bd; }
  .ok { color: #0af7ba; }
  .bad { color: #FF3B30; }
  .note { font-size: 13px; color: #b5b8bd; }
  img.icon { width: 48px; height: 48px; vertical-align: middle; margin-inline-end: 8px; }
`;

export function htmlPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

// Sends a page. Pages run no script and load only the server's own pictures; a page whose address
// is a secret (a payment) is neither kept by caches nor named to other sites.
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
    })
    .send(htmlPage(title, body));
}
