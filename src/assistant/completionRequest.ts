/**
 * The completion request body, written byte for byte. Shared by the app, which sends it, and the
 * relay, which accepts nothing else; it must stay free of browser and Node specifics.
 */

export const COMPLETION_PATH = '/v1/completions';

export const COMPLETION_MODEL = 'text-davinci-003';

/** The longest question the relay takes, in code points (an emoji is one character). */
export const MAX_PROMPT_CHARACTERS = 4000;

/**
 * Compact JSON with the members in their fixed order. The penalties must read 0.0, which
 * JSON.stringify would write as 0, so the object is written by hand; only the two strings go
 * through JSON.stringify, which escapes quotes, backslashes, control characters and lone
 * surrogates.
 */
export function completionRequestBody(prompt: string, model: string = COMPLETION_MODEL): string {
  return (
    `{"model":${JSON.stringify(model)},"prompt":${JSON.stringify(prompt)},` +
    '"temperature":0,"max_tokens":2000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0}'
  );
}
