// A text the member types on an input page (a name, a question) goes to the server, which holds
// it to one text rule and a length per field; the page refuses what the server would, in the
// same words, before sending.
import { typedFieldProblem, type TypedField } from '../../core/fieldLengths';
import { alert } from './dialogs';

/**
 * Says in a dialog why the one-line text of `field` cannot go, and whether it cannot: empty
 * ("请输入姓名"), a line break or control character, blanks alone, or longer than the server takes.
 */
export function refuseTypedText(text: string, field: TypedField): boolean {
  const problem = text ? typedFieldProblem(text, field) : `请输入${field.label}`;
  if (problem) alert(problem);
  return problem !== '';
}
