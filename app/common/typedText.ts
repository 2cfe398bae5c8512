// A text the member types on an input page (a name, a question) goes to the server, which holds
// it to one text rule; the page refuses what the server would, in the same words, before sending.
import { typedTextProblem } from '../../core/textRule';
import { alert } from './dialogs';

/**
 * Says in a dialog why the one-line text named `label` cannot go, and whether it cannot: empty
 * ("请输入姓名"), a line break or control character, or blanks alone.
 */
export function refuseTypedText(text: string, label: string): boolean {
  const problem = text ? typedTextProblem(text, { label }) : `请输入${label}`;
  if (problem) alert(problem);
  return problem !== '';
}
