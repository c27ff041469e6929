import { DOCUMENT_PATHS } from './documents';
import { escapeHtml, htmlDocument } from './layout';

/**
 * Escapes both the address and the label, so callers pass plain text; text escaped beforehand
 * would come out doubled, "&" as "&amp;amp;".
 */
const links = (entries: [href: string, label: string][]): string =>
  `      <ul>\n${entries
    .map(
      ([href, label]) => `        <li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`,
    )
    .join('\n')}\n      </ul>`;

/**
 * The biometric button and the error line start out hidden and the key field empty; nothing in
 * this markup reveals or fills them.
 */
export function loginPage(): string {
  return htmlDocument(
    'Logg inn',
    `      <form id="login-form">
        <label>Brukernavn <input id="user" name="user" autocomplete="username"></label>
        <label>Passord <input id="password" name="password" type="password" autocomplete="current-password"></label>
        <button id="sign-in" type="submit">Logg inn</button>
      </form>
      <input id="auth-key" type="hidden">
      <button id="biometric-sign-in" type="button" hidden>Logg inn med biometri</button>
      <p id="sign-in-error" role="alert" hidden></p>
${links([
  ['/login/vipps', 'Logg inn med Vipps'],
  ['/scan/qr', 'Logg inn med QR-kode'],
])}`,
    false,
  );
}

/**
 * The fixed documents come from `DOCUMENT_PATHS`, so a new one is listed without a change here.
 * The large document is added by hand because it is generated from its path: 1048576 is 1024 *
 * 1024 bytes. The missing one has a document prefix but no entry, which gives a link to the 404
 * case.
 */
export function startPage(user: string): string {
  return htmlDocument(
    'Startside',
    `      <p>Innlogget som <strong id="user-name">${escapeHtml(user)}</strong>.</p>
      <p>Biometrisk innlogging: <span id="biometric-status">ukjent</span></p>
      <p>Klassekode: <code>5A-2024</code> <button id="copy-class-code" type="button" data-copy="5A-2024">Kopier</button></p>
      <h2>Dokumenter</h2>
${links([
  ...DOCUMENT_PATHS.map((path): [string, string] => [path, path]),
  ['/files/large/1048576', 'Stort dokument (1 MiB)'],
  ['/files/missing.pdf', 'Dokument som mangler'],
])}
      <h2>Innlogging og skanning</h2>
${links([
  ['/login/vipps', 'Vipps'],
  ['/scan/qr', 'Skann QR-kode'],
  ['/login/qr/redirect/demo-token', 'QR-innlogging, tilbake til start'],
  ['/login/qr/redirect/demo-token?logout=1', 'QR-innlogging, logg ut her'],
  ['/login/qr/redirect', 'QR-innlogging uten skråstrek'],
  ['/login/qr/verify/demo-token', 'Bekreft QR-innlogging'],
  ['/start', 'Start på nytt'],
])}
      <h2>Andre steder</h2>
${links([
  ['https://example.org/', 'Nettsted utenfor ERP'],
  ['mailto:post@skole.example', 'E-post til skolen'],
  ['tel:+4722000000', 'Ring skolen'],
])}`,
    true,
  );
}

/**
 * Uses the id `biometric-status` as the start page does, so one script can fill in both.
 */
export function settingsPage(): string {
  return htmlDocument(
    'Innstillinger',
    `      <label><input id="biometric-auth" type="checkbox"> Logg inn med biometri</label>
      <p>Biometrisk innlogging: <span id="biometric-status">ukjent</span></p>`,
    true,
  );
}

const EMPLOYEES = [
  ['Kari Nordmann', 'Kontaktlærer 5A'],
  ['Ola Nordmann', 'Faglærer matematikk'],
  ['Ingrid Hansen', 'Rektor'],
];

export function employeesPage(): string {
  // Names and roles go in unescaped, which works because `EMPLOYEES` is a constant without HTML
  // characters; values from elsewhere would need `escapeHtml`.
  const rows = EMPLOYEES.map(([name, role]) => `        <tr><td>${name}</td><td>${role}</td></tr>`);
  return htmlDocument(
    'Ansatte',
    `      <table id="employees">
        <tr><th>Navn</th><th>Rolle</th></tr>
${rows.join('\n')}
      </table>
      <button id="export-csv" type="button" data-file-name="ansatte.csv">Eksporter som CSV</button>`,
    true,
  );
}

/**
 * The form names no action or method, so a script has to do the upload: a plain submit would be a
 * GET that carries the file's name, not its content.
 */
export function uploadPage(): string {
  return htmlDocument(
    'Last opp',
    `      <form id="upload-form">
        <input id="upload-file" name="file" type="file">
        <p>Valgt fil: <span id="chosen-file">ingen</span></p>
        <button type="submit">Last opp</button>
      </form>
      <p id="upload-result" role="status"></p>`,
    true,
  );
}

export function scanQrPage(): string {
  return htmlDocument(
    'Skann QR-kode',
    '      <p>Åpne appen for å skanne QR-koden som vises på den andre skjermen.</p>',
    false,
  );
}

/** The outside sign-in's page, which sends the user on to the callback that signs them in. */
export function vippsPage(code: string): string {
  // The code is encoded twice for two contexts: `encodeURIComponent` keeps it one query value,
  // "a&b" becoming "a%26b", and `links` then escapes the whole address for the attribute.
  return htmlDocument(
    'Logg inn med Vipps',
    `      <p>Godkjenn innloggingen for å gå tilbake til ERP.</p>
${links([[`/auth/vipps/callback?code=${encodeURIComponent(code)}`, 'Godkjenn']])}`,
    false,
  );
}

/** A sign-in that the user confirms with one button, which posts `fields` to `url`. */
export function confirmSignInPage(
  title: string,
  url: string,
  fields: Record<string, string>,
): string {
  // The JSON stands in a double-quoted attribute, so its quotes must become "&quot;"; the browser
  // turns them back, and a script reads valid JSON.
  return htmlDocument(
    title,
    `      <button id="confirm-sign-in" type="button" data-sign-in-url="${escapeHtml(url)}"
        data-sign-in-fields="${escapeHtml(JSON.stringify(fields))}">Bekreft innlogging</button>
      <p id="sign-in-error" role="alert" hidden></p>`,
    false,
  );
}

/**
 * `logout` only adds a clause to the sentence; ending the session is left to the caller.
 */
export function qrRedirectPage(logout: boolean): string {
  return htmlDocument(
    'QR-innlogging',
    `      <p>Innloggingen er godkjent${logout ? ', og du er logget ut på denne enheten' : ''}. Du kan lukke dette vinduet.</p>`,
    false,
  );
}

/**
 * Returns only the page's text, so the caller has to set the 404 status itself.
 */
export function notFoundPage(): string {
  return htmlDocument('Finner ikke siden', '      <p>Siden finnes ikke.</p>', false);
}

export function errorPage(): string {
  return htmlDocument('Noe gikk galt', '      <p>Prøv igjen senere.</p>', false);
}
