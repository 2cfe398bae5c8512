// The time, place and sex pickers of the birth-data pages: their popups and what each
// picker's events write into the page's form. The form itself, its defaults and what its
// submit does stay with the page.

import { ref } from 'vue';
import { NO_PLACE, placeAfterClear, placeText } from './birthForm';
import type { BirthTime, PlaceText } from '../../core/types';

/** What the pickers write: the time under the page's own key, and place and sex where it has them. */
export type BirthInputsForm<K extends string> = { [P in K]: BirthTime } & { location?: PlaceText; sex?: string };

export interface BirthInputsOptions<K extends string> {
  /** The place text that a calendar tab of the time picker resets the place to. */
  noPlace?: PlaceText;
  /** The form's time field, when it is not `time`. */
  timeKey?: K;
}

/**
 * The pickers of a birth-data form. `form` is the form, or a getter for a form that the
 * page replaces as a whole (a ref's value).
 */
export function useBirthInputs<K extends string = 'time'>(
  form: BirthInputsForm<NoInfer<K>> | (() => BirthInputsForm<NoInfer<K>>),
  options: BirthInputsOptions<K> = {},
) {
  const current = typeof form === 'function' ? form : () => form;
  const timeKey = (options.timeKey ?? 'time') as K;
  const noPlace = options.noPlace ?? NO_PLACE;

  /** The time popup. */
  const share = ref(false);
  const coordinatesPopup = ref(false);
  const shareSex = ref(false);

  // The time picker reports its calendar mode while it is being created, before it has
  // mounted; after that every report comes from a tap on one of its mode tabs.
  let timePickerMounted = false;
  function timePickerUp(up: boolean): void {
    timePickerMounted = up;
  }

  function openTimeShare(): void {
    share.value = true;
  }

  // The picker gives minutes; the forms keep seconds.
  function setTime(text: string): void {
    (current() as Record<K, BirthTime>)[timeKey] = text + ':00';
  }

  function gettime(text: string): void {
    setTime(text);
  }

  /** A four-pillar choice ends the picking. */
  function getsizhutime(text: string): void {
    setTime(text);
    share.value = false;
  }

  function clearLocation(empty: boolean): void {
    const target = current();
    target.location = placeAfterClear(target.location ?? '', empty, !timePickerMounted, noPlace);
  }

  function getLocation(place: { sheng: string; shi: string; qu: string }): void {
    current().location = placeText(place);
  }

  function selectSex(sex: string): void {
    current().sex = sex;
    shareSex.value = false;
  }

  return { share, coordinatesPopup, shareSex, timePickerUp, openTimeShare, gettime, getsizhutime, clearLocation, getLocation, selectSex };
}
