/*
 * Holds typedFieldProblem to each field's limit by trying a text at the maximum and one just past
 * it. The expected refusals are literal texts, so changing a limit or a wording in fieldLengths.ts
 * means changing the tables here as well. An empty message stands for acceptance.
 */
import { describe, expect, it } from 'vitest';
import {
  BONE_WEIGHING_NAME,
  GENERATION_CHARACTER,
  namingName,
  PERSON_NAME,
  QUESTION,
  typedFieldProblem,
  type TypedField,
} from './fieldLengths.js';

/**
 * Each of these is one code point but two UTF-16 units: twenty of them have a string length of 40,
 * yet spreading the string yields 20.
 */
const FAMILY: [string, string][] = [
  ['😀', 'an emoji'],
  ['𪚥', 'an ideograph beyond the basic plane'],
];

describe('typedFieldProblem: the server’s length, counted as the server counts', () => {
  // The padded row holds 23 characters, but trim drops both spaces and the ideographic space
  // U+3000, which leaves 20 to count.
  it.each([
    ['a name at its limit', '张'.repeat(20), PERSON_NAME, ''],
    ['a name one past it', '张'.repeat(21), PERSON_NAME, '姓名不能超过20个字符'],
    ['a name padded with blanks at both ends, the ends not counted', `  ${'张'.repeat(20)}\u3000`, PERSON_NAME, ''],
    ['a bone-weighing name at its own limit', '张'.repeat(32), BONE_WEIGHING_NAME, ''],
    ['a bone-weighing name one past it', '张'.repeat(33), BONE_WEIGHING_NAME, '姓名不能超过32个字符'],
    ['a question at its limit', '问'.repeat(200), QUESTION, ''],
    ['a question one past it', '问'.repeat(201), QUESTION, '事由不能超过200个字'],
    ['a father’s name one past it', '王'.repeat(21), namingName('父亲姓名'), '父亲姓名应为20个字以内的文字'],
    ['a second sibling’s name one past it', '二'.repeat(21), namingName('老二姓名'), '老二姓名应为20个字以内的文字'],
    ['a generation character of two', '思远', GENERATION_CHARACTER, ''],
    ['a generation character of three', '三个字', GENERATION_CHARACTER, '辈分范字最多两个字'],
    // The text rule speaks first, in its own words, whatever the length.
    ['a long name with a line break', `${'张'.repeat(30)}\n`, PERSON_NAME, '姓名不能包含换行或控制字符'],
    ['a question of blanks', ' '.repeat(300), QUESTION, '事由不能全是空格'],
    ['an empty text: the caller’s to judge', '', PERSON_NAME, ''],
    // Joined people are five code points (three people, two joiners), and the server counts code points.
    ['four families of joined people', '👨‍👩‍👧'.repeat(4), PERSON_NAME, ''],
    ['four families and one more character', `${'👨‍👩‍👧'.repeat(4)}张`, PERSON_NAME, '姓名不能超过20个字符'],
  ])('%s', (_case, text, field: TypedField, message) => {
    expect(typedFieldProblem(text, field)).toBe(message);
  });

  it.each(FAMILY)('counts %s (%s) once', (character) => {
    expect(typedFieldProblem(character.repeat(20), PERSON_NAME)).toBe('');
    // Counted by UTF-16 units, the twenty above would already be refused; only the twenty-first
    // may trigger the message.
    expect(typedFieldProblem(character.repeat(21), PERSON_NAME)).toBe(PERSON_NAME.tooLong);
  });
});
