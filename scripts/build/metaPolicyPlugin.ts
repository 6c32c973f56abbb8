import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { contentSecurityPolicy } from '../hosting/securityHeaders.ts';

/**
 * The phone apps load index.html from the device, so no hosting header reaches them: the
 * built page carries the app's Content-Security-Policy itself, in a <meta http-equiv>. On the
 * web both apply, and since the meta policy is the header's own minus what a meta policy cannot
 * hold, it forbids nothing the header allows.
 */

/** Directives browsers ignore (with a warning) in a <meta> policy. */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'report-to', 'sandbox'];

export function metaContentSecurityPolicy(policy: string): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !HEADER_ONLY.includes(directive.split(/\s+/)[0]))
    .join('; ');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** Puts the policy right after the charset, ahead of every style and script it governs. */
export function withMetaPolicy(html: string, policy: string): string {
  const match = CHARSET.exec(html);
  if (match === null) throw new Error('index.html has no <meta charset> to put the policy after');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(metaContentSecurityPolicy(policy))}" />`;
  const end = match.index + match[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'borelio-meta-content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The same settings as the build and `npm run hosting:config`: .env files, then the
      // environment, then .env.example's defaults (already in process.env).
      const env = {
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
        ...process.env,
      };
      policy = contentSecurityPolicy(env);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withMetaPolicy(html, policy),
    },
  };
}
