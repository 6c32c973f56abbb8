/*
 * Checks what survives a save and a read back from an in-memory store: the marks on a line, the
 * two limits that trim old lines, and damaged values. Saving returns no promise, so each test
 * reads straight after it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { chatMessage } from './chatMessage';
import {
  KEPT_CHARACTERS,
  KEPT_LINES,
  readConversation,
  saveConversation,
} from './conversationStore';
import { storedValues } from '../platform/stored/storedValues';

const line = (text: string, type: 'user' | 'bot' = 'user') => chatMessage(text, type);

describe('the kept conversations', () => {
  it('keep a cut answer and its question, as they were', () => {
    const store = new MemoryKeyValueStore();
    const answer = chatMessage('Il était', 'bot', { cut: true, question: 'Raconte' });
    saveConversation(store, 'u1', 'Math3eme', [line('Raconte'), answer]);
    expect(readConversation(store, 'u1', 'Math3eme')).toEqual([line('Raconte'), answer]);
  });

  it(`keep the newest ${KEPT_LINES} lines of a subject`, () => {
    const store = new MemoryKeyValueStore();
    // 45 lines, q0 to q44: keeping the last 40 drops q0 to q4.
    const many = Array.from({ length: KEPT_LINES + 5 }, (_, i) => line(`q${i}`));
    saveConversation(store, 'u1', 'Math3eme', many);
    const kept = readConversation(store, 'u1', 'Math3eme');
    expect(kept).toHaveLength(KEPT_LINES);
    expect(kept[0].text).toBe('q5');
  });

  it("give up the longest conversation's oldest lines past the account's allowance", () => {
    const store = new MemoryKeyValueStore();
    // 25,000 characters, so ten numbered lines of 25,001 plus "court" come to 250,015. Dropping
    // two still leaves 200,013, so a third goes and seven remain.
    const big = 'x'.repeat(KEPT_CHARACTERS / 8);
    saveConversation(store, 'u1', 'Pc3eme', [line('court')]);
    saveConversation(
      store,
      'u1',
      'Math3eme',
      Array.from({ length: 10 }, (_, i) => line(`${i}${big}`)),
    );
    const math = readConversation(store, 'u1', 'Math3eme');
    expect(math.length).toBeLessThan(10);
    expect(math[math.length - 1].text.startsWith('9')).toBe(true);
    // The longest conversation is the one with the most lines, so this single line is spared.
    expect(readConversation(store, 'u1', 'Pc3eme')).toEqual([line('court')]);
    // The allowance counts only texts and questions; the margin leaves room for the JSON around
    // them.
    expect(store.getString(storedValues.conversations.key('u1'))!.length).toBeLessThan(
      KEPT_CHARACTERS * 1.1,
    );
  });

  // The first fails to parse and the second is refused as an array. The third is a valid object,
  // but neither entry has a string t, so its topic is left with no lines.
  it.each([
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['lines of another shape', JSON.stringify({ Math3eme: [{ text: 'x' }, 3] })],
  ])('read a stored value that is %s as no conversation', (_case, raw) => {
    const store = new MemoryKeyValueStore({ [storedValues.conversations.key('u1')]: raw });
    expect(readConversation(store, 'u1', 'Math3eme')).toEqual([]);
  });
});
