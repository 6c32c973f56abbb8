/*
 * Checks the example questions against the real subject table. Each row must resolve to three
 * distinct questions that differ from the general set, so a subject name that no family matches
 * fails here. Mathematics is checked further, because its questions are kept per class.
 */
import { describe, expect, it } from 'vitest';
import { subjectPageRows } from '../content/subjects/subjectPageTable';
import { exampleQuestions } from './exampleQuestions';
import { greetingText } from './Greeting';

describe('the greeting of every subject page', () => {
  const general = exampleQuestions(undefined);
  const topics = subjectPageRows.map((row) => ({ key: row.name, level: row.level }));

  it.each(topics)(
    'of $key names its subject and class, with three of its own questions',
    (topic) => {
      const questions = exampleQuestions(topic);
      expect(questions).toHaveLength(3);
      expect(new Set(questions).size).toBe(3);
      expect(questions).not.toEqual(general);
      expect(greetingText(topic)).toMatch(/^Bonjour ! Je suis ton assistant en [^ ]+.* pour la /);
    },
  );

  it('differ from one class to the next in mathematics', () => {
    const math = subjectPageRows.filter((row) => row.name.startsWith('Math'));
    const byLevel = new Map(
      math.map((row) => [row.level, exampleQuestions({ key: row.name, level: row.level })]),
    );
    // The map holds one entry per level, so equal sizes mean that no two classes open with the
    // same question.
    expect(new Set([...byLevel.values()].map((three) => three[0])).size).toBe(byLevel.size);
  });
});
