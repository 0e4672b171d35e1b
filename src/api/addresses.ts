/** Delivery address calls and records. Which address is the default is the backend's business. */
import { z } from 'zod';

import { field, listOf, readAnswer } from './catalogue';
import { api } from './client';

export interface Address {
  id: number;
  receiver_name: string;
  receiver_phone: string;
  province: string;
  /** Empty when the province has no city of its own. */
  city: string;
  /** Empty when the city has no district of its own. */
  district: string;
  detail: string;
  /** The whole address on one line, composed by the backend. */
  full_address: string;
  is_default: boolean;
}

/** The body of create and update: names only, no region codes. */
export interface AddressInput {
  receiver_name: string;
  receiver_phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: boolean;
}

const addressSchema: z.ZodType<Address> = z.object({
  id: field.id,
  receiver_name: field.text,
  receiver_phone: field.text,
  province: field.text,
  city: field.text,
  district: field.text,
  detail: field.text,
  full_address: field.text,
  is_default: field.bool,
});

export async function fetchAddresses(): Promise<Address[]> {
  return readAnswer(listOf(addressSchema), await api.get('/v1/addresses'), '地址');
}

/** The default address, else the first, else none. */
export function pickDefaultAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((a) => a.is_default) ?? addresses[0] ?? null;
}
