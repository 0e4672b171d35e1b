/**
 * The address editor's form and region state, without the screen: the save checks, the form as it
 * is sent, and the cascade of the region picker (codes in the picker, names in the form).
 */
import type { Address, AddressInput } from '@/api/addresses';
import { PHONE_PATTERN } from '@/api/auth';
import { keepPhoneDigits } from '@/utils/format';
import {
  getRegionNames,
  normalizeRegionSelection,
  type RegionCodeInput,
  type RegionNames,
  type RegionSelection,
  resolveRegionByName,
} from '@/utils/regions';

export const NAME_MAX_LENGTH = 32;
export const PHONE_MAX_LENGTH = 11;
export const DETAIL_MAX_LENGTH = 200;

/** What the phone field keeps of a change: the number's digits, at most 11, without a country code. */
export function phoneDigits(text: string): string {
  return keepPhoneDigits(text, PHONE_MAX_LENGTH);
}

export function emptyAddressForm(): AddressInput {
  return { receiver_name: '', receiver_phone: '', province: '', city: '', district: '', detail: '', is_default: false };
}

/** The editable fields of a stored address, names exactly as stored. */
export function formFromAddress(address: Address): AddressInput {
  const { receiver_name, receiver_phone, province, city, district, detail, is_default } = address;
  return { receiver_name, receiver_phone, province, city, district, detail, is_default };
}

export type SaveCheck = { ok: true; input: AddressInput } | { ok: false; message: string };

/** The fields the save checks look at, in the order they are checked (and shown). */
export type CheckedField = 'receiver_name' | 'receiver_phone' | 'detail';
export type FieldErrors = Partial<Record<CheckedField, string>>;

/** Every failed check, on trimmed copies, keyed by its field; empty when the form may be saved. */
export function addressFieldErrors(form: AddressInput): FieldErrors {
  const errors: FieldErrors = {};
  if (form.receiver_name.trim() === '') errors.receiver_name = '请填写收货人姓名';
  if (!PHONE_PATTERN.test(form.receiver_phone.trim())) errors.receiver_phone = '请填写正确的手机号';
  if (form.detail.trim() === '') errors.detail = '请填写详细地址';
  return errors;
}

/** The first field, in form order, that failed its check. */
export function firstFailedField(errors: FieldErrors): CheckedField | null {
  return (['receiver_name', 'receiver_phone', 'detail'] as const).find((field) => errors[field] !== undefined) ?? null;
}

/**
 * The three checks before saving, on trimmed copies. The region is not checked. What passes is sent
 * as typed: the fields are not trimmed.
 */
export function checkAddressForm(form: AddressInput): SaveCheck {
  const errors = addressFieldErrors(form);
  const first = firstFailedField(errors);
  if (first) return { ok: false, message: errors[first] ?? '' };
  return { ok: true, input: { ...form } };
}

/** The names on the picker's trigger: the non-empty ones joined by single spaces; '' when none. */
export function regionLabel(form: Pick<AddressInput, 'province' | 'city' | 'district'>): string {
  return [form.province, form.city, form.district].filter((name) => name !== '').join(' ');
}

// ---------------------------------------------------------------------------------------------
// Region picker cascade

export interface RegionState {
  /** The codes last confirmed or resolved from the stored address; [] when none. */
  committed: RegionSelection | [];
  /** The codes that decide what the three columns list and which entry each shows. */
  columns: RegionSelection;
}

function asText(codes: readonly RegionCodeInput[]): RegionSelection {
  const text = (value: RegionCodeInput) => (value === null || value === undefined ? '' : String(value));
  return [text(codes[0]), text(codes[1]), text(codes[2])];
}

function regionStateOf(committed: RegionSelection | []): RegionState {
  return { committed, columns: normalizeRegionSelection(committed) };
}

/** Nothing committed; the columns show the first province with its first city and district. */
export function initialRegionState(): RegionState {
  return regionStateOf([]);
}

/** Opening the picker: the columns show the committed region again. */
export function openRegionPicker(state: RegionState): RegionState {
  return regionStateOf(state.committed);
}

/** Turning a column: a changed province or city resets the columns to its right to their first entries. */
export function turnRegionColumns(state: RegionState, shown: readonly RegionCodeInput[]): RegionState {
  return { committed: state.committed, columns: normalizeRegionSelection(asText(shown)) };
}

/**
 * Confirming the picked codes: they become committed, and their names go into the form (an empty
 * city for the direct-county entry or a province standing as its own city, an empty district for a
 * city standing as its own district).
 */
export function confirmRegion(picked: readonly RegionCodeInput[]): { region: RegionState; names: RegionNames } {
  const committed = asText(picked);
  return { region: regionStateOf(committed), names: getRegionNames(committed) };
}

/** A stored address opened for editing: its fields as stored, its names resolved to codes. */
export function loadStoredAddress(address: Address): { form: AddressInput; region: RegionState } {
  return {
    form: formFromAddress(address),
    region: regionStateOf(resolveRegionByName(address.province, address.city, address.district)),
  };
}

export { failureText } from '@/utils/failureText';
