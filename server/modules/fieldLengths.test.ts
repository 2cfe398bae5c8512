// Every typed text the server holds to a length is refused in the words and at the length that
// the app's input pages check on the device (core/fieldLengths.ts), and taken at that length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BONE_WEIGHING_NAME,
  GENERATION_CHARACTER,
  namingName,
  PERSON_NAME,
  QUESTION,
  typedFieldProblem,
  type TypedField,
} from '../../core/fieldLengths.js';
import { createMember, createSession } from '../app.js';
import { post, ROOMY_ORDER_LIMITS, startTestServer, type TestServer } from '../testing/harness.js';

/**
 * One server and one member's session serve every case below; the cases differ only in the path
 * and the form they post.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ env: { ...ROOMY_ORDER_LIMITS } });
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

const BIRTH = { sex: '男', location: '北京市-北京市-东城区', jingdu: '0' };
/**
 * A complete naming form that the server accepts as it stands, so a refusal in a naming case can
 * come only from the one text that the case replaces.
 */
const NAMING = { time: '1990-05-15 14:30:00', sex: '男', bbname: '王建国', mmname: '李芳', paixu: 1, xing: 0, fanzi: '', location: BIRTH.location, arr: [{ sex: '女', name: '王一' }] };

interface LengthCase {
  path: string;
  field: TypedField;
  /** The request form with the typed text put in its place. */
  form: (text: string) => Record<string, string>;
}

/**
 * Takes a patch and returns a form builder. The patch is spread last, so its key replaces the one
 * in NAMING, and the whole form travels as one JSON string under qiming. The spread is shallow: a
 * patch giving arr replaces the entire list, which is why the eldest's case repeats sex beside the
 * name.
 */
const naming = (patch: (text: string) => Record<string, unknown>) => (text: string) => ({ qiming: JSON.stringify({ ...NAMING, ...patch(text) }) });

/**
 * The first item of each row fills the %s in the suite's title. The birth time goes under a
 * different key by endpoint: time, birthtime or birthday.
 */
const CASES: [string, LengthCase][] = [
  ['a Ziwei chart’s name', { path: 'ziweidoushu/getZiweidoushuJson', field: PERSON_NAME, form: (name) => ({ ...BIRTH, time: '1990-05-15 14:30:00', name }) }],
  ['a BaZi report order’s name', { path: 'reports/buildReports', field: PERSON_NAME, form: (name) => ({ ...BIRTH, birthtime: '1990-05-15 14:30:00', name }) }],
  ['a Ziwei report order’s name', { path: 'reports/buildDouShuReport', field: PERSON_NAME, form: (name) => ({ ...BIRTH, birthtime: '1990-05-15 14:30:00', name }) }],
  ['the member’s own name', { path: 'member/saveBirthday', field: PERSON_NAME, form: (name) => ({ ...BIRTH, birthday: '1990-05-15 14:30:00', name }) }],
  ['a bone-weighing name', { path: 'yuantiangang/getRusult', field: BONE_WEIGHING_NAME, form: (name) => ({ ...BIRTH, time: '1990-05-15 14:30:00', name }) }],
  ['a Qimen question', { path: 'dunjia/getJiuGong', field: QUESTION, form: (title) => ({ time: '2025-06-15 10:20:00', title, location: BIRTH.location, jingdu: '0' }) }],
  ['a naming form’s father', { path: 'perpetualcalendaralmanac/getQiName', field: namingName('父亲姓名'), form: naming((bbname) => ({ bbname })) }],
  ['a naming form’s mother', { path: 'perpetualcalendaralmanac/getQiName', field: namingName('母亲姓名'), form: naming((mmname) => ({ mmname })) }],
  ['a naming form’s eldest', { path: 'perpetualcalendaralmanac/getQiName', field: namingName('老大姓名'), form: naming((name) => ({ arr: [{ sex: '女', name }] })) }],
  ['a naming form’s generation character', { path: 'perpetualcalendaralmanac/getQiName', field: GENERATION_CHARACTER, form: naming((fanzi) => ({ fanzi })) }],
];

describe.each(CASES)('%s', (_case, { path, field, form }) => {
  // The last character lies beyond the basic plane: one character to both sides, two UTF-16 units.
  const atLimit = '张'.repeat(field.max - 1) + '𪚥';
  // With a max of 10, atLimit is 10 characters in 11 UTF-16 units and past is 11 characters in 12
  // units. A check on plain string length would already refuse atLimit.
  const past = atLimit + '张';

  it('is taken at the length the page lets through, blanks at its ends not counted', async () => {
    // The blanks make the text two characters longer than the limit, so it passes only if the ends
    // are trimmed before counting. An empty string from typedFieldProblem means no problem.
    expect(typedFieldProblem(` ${atLimit} `, field)).toBe('');
    expect(await post(server.app, path, form(` ${atLimit} `), { token })).toMatchObject({ success: true, message: '' });
  });

  it('is refused one character past it, in the words the page uses', async () => {
    // Page check and server reply are both compared with field.tooLong, so a change of wording or
    // limit on one side alone fails here.
    expect(typedFieldProblem(past, field)).toBe(field.tooLong);
    expect(await post(server.app, path, form(past), { token })).toMatchObject({ success: false, message: field.tooLong });
  });
});
