import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';

// The class-based API of expo-contacts; its old function API throws on this SDK.
// On the web the module answers every permission request with a refusal.

export async function requestContactsPermission(): Promise<boolean> {
  const { granted } = await requestPermissionsAsync();
  return granted;
}

/** Every contact's phone numbers as stored, in address-book order. */
export async function readContactPhoneNumbers(): Promise<string[][]> {
  const contacts = await Contact.getAllDetails([ContactField.PHONES]);
  return contacts.map((contact) => (contact.phones ?? []).map((phone) => phone.number ?? ''));
}
