// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFirstScreen } from './renderFirstScreen';

describe('the first screen drawn at build time', () => {
  it('is the sign-in form and the registration form, with the styles they need', async () => {
    const { html, registration, styles } = await renderFirstScreen();
    expect(html).toContain('Connecte-toi pour accéder à tes cours et exercices\u00a0!');
    expect(html).toContain('Je me connecte');
    expect(html).toMatch(/<label[^>]*>Mot de passe<\/label>/);
    expect(html).toContain('type="email"');
    // React escapes the apostrophe in its markup, so the text is matched as `&#x27;`. Its absence
    // here and presence in the other drawing show that the two forms were not mixed up.
    expect(html).not.toContain('Je m&#x27;inscris');
    expect(registration).toContain('Je m&#x27;inscris');
    expect(registration).toMatch(/<input[^>]*aria-label="Confirmer Mot de passe"/);
    // Every class the markup uses is defined by the style tags the client's cache adopts.
    const classes = [...(html + registration).matchAll(/class="([^"]*)"/g)]
      .flatMap((m) => m[1].split(' '))
      .filter((c) => c.startsWith('css-'));
    // Without this check, markup with no Emotion classes would let the loop below pass without
    // testing anything.
    expect(classes.length).toBeGreaterThan(0);
    // The prefix is cut because Emotion's data-emotion attribute lists the bare hashes: for
    // `css-abc`, `abc` is looked up.
    for (const name of new Set(classes)) expect(styles).toContain(name.slice('css-'.length));
    expect(styles).toMatch(/<style data-emotion="css[ "]/);
  });
});
