/** Makes a text safe to stand in HTML content or in a double-quoted attribute. */
export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const NAVIGATION = `
    <nav>
      <a href="/">Start</a>
      <a href="/employees/list">Ansatte</a>
      <a href="/upload">Last opp</a>
      <a href="/settings">Innstillinger</a>
      <a href="/logout">Logg ut</a>
    </nav>`;

/**
 * The frame of every page: jQuery and the page script at the end of the body, as the ERP's own
 * pages load them; `main` is trusted markup, so callers escape what they put into it.
 */
export function htmlDocument(title: string, main: string, signedIn: boolean): string {
  return `<!doctype html>
<html lang="nb">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <link rel="icon" href="data:,">
    <title>${escapeHtml(title)} - ERP</title>
    <style>
      body { font-family: sans-serif; margin: 0 1rem 2rem; }
      nav a { margin-right: 1rem; }
      [hidden] { display: none; }
    </style>
  </head>
  <body>${signedIn ? NAVIGATION : ''}
    <main>
      <h1>${escapeHtml(title)}</h1>
${main}
    </main>
    <script src="/assets/jquery.js"></script>
    <script src="/assets/erp-page.js"></script>
  </body>
</html>
`;
}
