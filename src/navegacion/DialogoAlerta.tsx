// On the phone, alerts are the platform's own dialogs: nothing to host.
export function DialogoAlerta() {
  return null;
}
