/** Delivery address calls and records. Which address is the default is the backend's business. */
import type * as wire from '@contract/addresses';

import { field, idSegment, listOf, readAnswer, type Reader, record } from './answer';
import { api } from './client';

export type Address = wire.Address;

/** The body of create and update: names only, no region codes; the app sends every field. */
export type AddressInput = wire.AddressBody;

const addressReader: Reader<Address> = record({
  id: field.id,
  receiver_name: field.text,
  receiver_phone: field.text,
  province: field.text,
  city: field.text,
  district: field.text,
  detail: field.text,
  full_address: field.text,
  is_default: field.flag,
});

export async function fetchAddresses(): Promise<Address[]> {
  return readAnswer(listOf(addressReader), await api.get('/v1/addresses'), 'addresses', 'GET /v1/addresses');
}

/** Ids travel in paths; anything but a positive whole number is refused before a request is made. */
function addressPath(id: number): string {
  return `/v1/addresses/${idSegment(id, '地址')}`;
}

/** Only the fields of `AddressInput` are sent, as they are (no trimming here). */
function inputBody(input: AddressInput): AddressInput {
  const { receiver_name, receiver_phone, province, city, district, detail, is_default } = input;
  return { receiver_name, receiver_phone, province, city, district, detail, is_default };
}

// The answers of create, update and delete are not read: the list loads again after each.

export async function createAddress(input: AddressInput): Promise<void> {
  await api.post('/v1/addresses', inputBody(input));
}

/** Sends the whole form, every field. */
export async function updateAddress(id: number, input: AddressInput): Promise<void> {
  await api.patch(addressPath(id), inputBody(input));
}

export async function deleteAddress(id: number): Promise<void> {
  await api.delete(addressPath(id));
}

/** The default address, else the first, else none. */
export function pickDefaultAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((a) => a.is_default) ?? addresses[0] ?? null;
}
