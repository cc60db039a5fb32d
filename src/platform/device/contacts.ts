import { bridgeCore, type BridgeCore, type Failure } from './bridge';

// The phone's address book: a typed layer over the bridge's call by service
// and action name, like the plugins of plugins.ts. A desktop browser has no
// address book to give, so without a bridge there is no plugin.

export const contactsService = 'Contacts';

/** The fields of a contact the app may ask for. */
export type ContactField = 'id' | 'displayName' | 'name' | 'phoneNumbers' | 'emails';

export interface ContactFindOptions {
  /** Text a contact must contain in one of the searched fields; empty for all. */
  filter: string;
  multiple: boolean;
  /** The fields each found contact comes back with. */
  desiredFields: ContactField[];
  /** Only contacts with at least one phone number. */
  hasPhoneNumber: boolean;
}

export interface ContactsPlugin {
  /** Finds the contacts whose `fields` hold the filter; `found` gets them as the phone gives them. */
  find(
    fields: ContactField[],
    options: ContactFindOptions,
    found: (contacts: unknown[]) => void,
    failed: Failure,
  ): void;
}

export function contactsOver(core: BridgeCore): ContactsPlugin {
  return {
    find: (fields, options, found, failed) =>
      core.exec((answer) => found(Array.isArray(answer) ? answer : []), failed, contactsService, 'find', [
        fields,
        options,
      ]),
  };
}

/** The address book of this run's phone, or null without a device bridge. */
export function contactsPlugin(): ContactsPlugin | null {
  const core = bridgeCore();
  return core ? contactsOver(core) : null;
}
