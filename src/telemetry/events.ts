/** Product events. They are named and emitted at fixed places; this release sends them nowhere. */
export type TelemetryEvent =
  | 'login_success'
  | 'profile_view'
  | 'profile_order_entry'
  | 'profile_support_open'
  | 'logout'
  | 'order_created'
  | 'account_deletion_request'
  | 'account_deletion_cancel';

export type EventProperties = Record<string, string | number | boolean | null>;

export function trackEvent(_name: TelemetryEvent | string, _properties?: EventProperties): void {
  // No sink in this release. Any future sink must pass properties through `redact` first.
}
