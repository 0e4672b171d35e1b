/** Texts of the user information screen. */

export const NICKNAME_MAX = 20;

/** 11 digits as "138****8000"; any other text as it is; "—" without a phone. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '—';
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The file name a picked picture goes up with. */
export function avatarFileName(fileName: string | null, now: number): string {
  return fileName || `avatar-${now}.jpg`;
}
