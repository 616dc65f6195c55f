import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { renderUnicodeCompact } from 'uqr';
import { applyConnectionLimits, DEFAULT_LIMITS } from './limits.js';
import { urlOf } from './startup.js';
import { escapeHtml } from './web.js';

/**
 * Plain http beside the self-signed HTTPS service: a phone that does not trust the local
 * authority yet gets it here, with its fingerprint and the steps to trust it. Every other
 * request is sent on to HTTPS, so that an http:// address typed by hand still arrives.
 */

export const AUTHORITY_PATH = '/coffrelia-local-ca.crt';

export interface CaPageOptions {
  /** The local authority's certificate (PEM) and its SHA-256 fingerprint. */
  authority: { pem: string; fingerprint: string };
  /** Port of the HTTPS service, which every link and redirect goes to. */
  httpsPort: number;
  /**
   * The names that the service's certificate covers, first the one to use when a request names
   * none of them: a Host header is the sender's to choose, so only these go into a link.
   */
  names: string[];
}

type Language = 'en' | 'es' | 'fr';
const LANGUAGES: Language[] = ['en', 'es', 'fr'];
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', es: 'Español', fr: 'Français' };

interface PageTexts {
  title: string;
  intro: string;
  download: string;
  fingerprint: string;
  caution: string;
  android: string[];
  ios: string[];
  iosTitle: string;
  open: string;
}

const AUTHORITY_NAME = 'Coffrelia local CA';
const FILE_NAME = AUTHORITY_PATH.slice(1);

const TEXTS: Record<Language, PageTexts> = {
  en: {
    title: "Trust this computer's Coffrelia service",
    intro: `The Coffrelia service on this computer uses a certificate signed by its own authority, ${AUTHORITY_NAME}. Install that authority on your phone once: the app then opens over HTTPS without a warning, installs, and works offline.`,
    download: 'Download the certificate authority',
    fingerprint: 'Its SHA-256 fingerprint:',
    caution:
      'This page comes over plain http, which anyone on the network could change: install the authority only if its fingerprint is the one that the computer printed when the service started.',
    android: [
      'Download the certificate authority with the link above.',
      'Open Settings › Security › Encryption & credentials › Install a certificate › CA certificate (the names vary from phone to phone: search Settings for "CA certificate").',
      `Accept the warning and choose the downloaded file, ${FILE_NAME}.`,
    ],
    iosTitle: 'iPhone and iPad',
    ios: [
      'Open this page in Safari, download the certificate authority with the link above, and allow the profile to be downloaded.',
      `Open Settings › General › VPN & Device Management (or "Profile Downloaded" at the top of Settings), choose the profile ${AUTHORITY_NAME} and install it.`,
      `Open Settings › General › About › Certificate Trust Settings and turn on full trust for ${AUTHORITY_NAME}.`,
    ],
    open: 'Then open the app:',
  },
  es: {
    title: 'Confiar en el servicio Coffrelia de este ordenador',
    intro: `El servicio Coffrelia de este ordenador usa un certificado firmado por su propia autoridad, ${AUTHORITY_NAME}. Instale esa autoridad una vez en su teléfono: la aplicación se abrirá por HTTPS sin advertencia, se instalará y funcionará sin conexión.`,
    download: 'Descargar la autoridad de certificación',
    fingerprint: 'Su huella SHA-256:',
    caution:
      'Esta página llega por http sin cifrar, que cualquiera en la red podría modificar: instale la autoridad solo si su huella es la que el ordenador mostró al arrancar el servicio.',
    android: [
      'Descargue la autoridad de certificación con el enlace de arriba.',
      'Abra Ajustes › Seguridad › Cifrado y credenciales › Instalar un certificado › Certificado de CA (los nombres cambian de un teléfono a otro: busque «certificado de CA» en Ajustes).',
      `Acepte la advertencia y elija el archivo descargado, ${FILE_NAME}.`,
    ],
    iosTitle: 'iPhone y iPad',
    ios: [
      'Abra esta página en Safari, descargue la autoridad de certificación con el enlace de arriba y permita la descarga del perfil.',
      `Abra Ajustes › General › VPN y gestión de dispositivos (o «Perfil descargado» arriba en Ajustes), elija el perfil ${AUTHORITY_NAME} e instálelo.`,
      `Abra Ajustes › General › Información › Ajustes de confianza de certificados y active la confianza total para ${AUTHORITY_NAME}.`,
    ],
    open: 'Después, abra la aplicación:',
  },
  fr: {
    title: 'Faire confiance au service Coffrelia de cet ordinateur',
    intro: `Le service Coffrelia de cet ordinateur utilise un certificat signé par sa propre autorité, ${AUTHORITY_NAME}. Installez cette autorité une fois sur votre téléphone : l’application s’ouvre alors en HTTPS sans avertissement, s’installe et fonctionne hors connexion.`,
    download: 'Télécharger l’autorité de certification',
    fingerprint: 'Son empreinte SHA-256 :',
    caution:
      'Cette page arrive en http non chiffré, que n’importe qui sur le réseau pourrait modifier : n’installez l’autorité que si son empreinte est celle que l’ordinateur a affichée au démarrage du service.',
    android: [
      'Téléchargez l’autorité de certification avec le lien ci-dessus.',
      'Ouvrez Paramètres › Sécurité › Chiffrement et identifiants › Installer un certificat › Certificat CA (les noms varient d’un téléphone à l’autre : cherchez « certificat CA » dans les Paramètres).',
      `Acceptez l’avertissement et choisissez le fichier téléchargé, ${FILE_NAME}.`,
    ],
    iosTitle: 'iPhone et iPad',
    ios: [
      'Ouvrez cette page dans Safari, téléchargez l’autorité de certification avec le lien ci-dessus et autorisez le téléchargement du profil.',
      `Ouvrez Réglages › Général › VPN et gestion de l’appareil (ou « Profil téléchargé » en haut des Réglages), choisissez le profil ${AUTHORITY_NAME} et installez-le.`,
      `Ouvrez Réglages › Général › Informations › Réglages des certificats et activez la confiance totale pour ${AUTHORITY_NAME}.`,
    ],
    open: 'Ouvrez ensuite l’application :',
  },
};

// The one style of the page, allowed by its hash: the page runs no script and loads nothing.
const STYLE =
  'body{font-family:system-ui,sans-serif;line-height:1.5;max-width:40rem;margin:0 auto;padding:1rem}code{overflow-wrap:anywhere}';
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
export const CA_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'`;

/** `?lang=` when it names one of the three, else the first language that the browser asks. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): Language {
  const asked = (query as { lang?: unknown } | undefined)?.lang;
  if (typeof asked === 'string' && (LANGUAGES as string[]).includes(asked)) {
    return asked as Language;
  }
  const first = (acceptLanguage ?? '').split(',')[0].trim().slice(0, 2).toLowerCase();
  return first === 'es' || first === 'fr' ? first : 'en';
}

/** The name of the Host header when the certificate covers it, else the first of `names`. */
export function httpsName(hostHeader: string | undefined, names: string[]): string {
  let asked = '';
  try {
    asked = new URL(`http://${hostHeader ?? ''}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    // not a host: the first name then
  }
  return names.find((name) => name.toLowerCase() === asked) ?? names[0] ?? 'localhost';
}

function list(items: string[]): string {
  return `<ol>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ol>`;
}

export function caPageMarkup(language: Language, fingerprint: string, appUrl: string): string {
  const t = TEXTS[language];
  const others = LANGUAGES.filter((other) => other !== language)
    .map(
      (other) =>
        `<a href="/?lang=${other}" hreflang="${other}" lang="${other}">${escapeHtml(LANGUAGE_NAMES[other])}</a>`,
    )
    .join(' · ');
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><title>${escapeHtml(t.title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><nav>${others}</nav>
<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.intro)}</p>
<p><a href="${AUTHORITY_PATH}" download="${FILE_NAME}">${escapeHtml(t.download)}</a></p>
<p>${escapeHtml(t.fingerprint)}<br><code>${escapeHtml(fingerprint)}</code></p>
<p><strong>${escapeHtml(t.caution)}</strong></p>
<h2>Android</h2>${list(t.android)}
<h2>${escapeHtml(t.iosTitle)}</h2>${list(t.ios)}
<p>${escapeHtml(t.open)} <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a></p>
</body></html>`;
}

/** The plain-http server of the page; `listen` is the caller's. */
export function buildCaPage(options: CaPageOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024, trustProxy: false });
  applyConnectionLimits(app.server, DEFAULT_LIMITS);
  // Nothing here reads a body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  const appUrl = (request: FastifyRequest) =>
    urlOf('https', httpsName(request.headers.host, options.names), options.httpsPort);

  app.get('/', async (request, reply) => {
    const language = pageLanguage(request.query, request.headers['accept-language']);
    reply.header('Content-Security-Policy', CA_PAGE_POLICY);
    reply.header('Vary', 'Accept-Language');
    return reply
      .type('text/html; charset=utf-8')
      .send(caPageMarkup(language, options.authority.fingerprint, appUrl(request)));
  });
  app.get(AUTHORITY_PATH, async (_request, reply) => {
    reply.header('Content-Disposition', `attachment; filename="${FILE_NAME}"`);
    return reply.type('application/x-x509-ca-cert').send(options.authority.pem);
  });
  const toHttps = (request: FastifyRequest, reply: FastifyReply) => {
    // Joined as text: resolving "//elsewhere/" against the address would leave this machine.
    const path = request.url.startsWith('/') ? request.url : '/';
    return reply.redirect(`${appUrl(request).slice(0, -1)}${path}`, 301);
  };
  app.setNotFoundHandler(toHttps);
  app.setErrorHandler((_err, request, reply) => toHttps(request, reply));
  return app;
}

/** What the terminal shows at start: the page's addresses, and a QR code of the first. */
export function caPageLines(addresses: string[], port: number, withCode: boolean): string[] {
  const urls = addresses.map((address) => urlOf('http', address, port));
  if (urls.length === 0) return [];
  const lines = urls.map((url) => `  on a phone, to trust it: ${url}`);
  if (withCode) lines.push(renderUnicodeCompact(urls[0], { border: 2 }));
  return lines;
}
