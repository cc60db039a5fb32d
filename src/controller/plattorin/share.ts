import { app } from '../../globals';
import { debug } from '../../platform/debug';
import { describeError } from '../../platform/device/bridge';
import { contactsPlugin, type ContactField } from '../../platform/device/contacts';
import { devicePlugins } from '../../platform/device/plugins';
import { webView } from '../../platform/webview';

// A general share sheet: the channels the record asks for in a native action
// sheet, then the chosen one. Without a device bridge (browser mode) it does
// nothing.

export interface ShareRecord {
  facebook?: boolean;
  email?: boolean;
  sms?: boolean;
  email_contacts?: boolean;
  sms_contacts?: boolean;
  content?: string;
  content_short?: string;
  subject?: string;
  facebook_link?: string;
  facebook_image?: string;
}

type Channel = 'facebook' | 'email' | 'sms' | 'email_contacts' | 'sms_contacts';

const sheet = {
  // In this order, for the flags that are set.
  choices: [
    ['facebook', 'Facebook'],
    ['email', 'Email Compose'],
    ['sms', 'Text Message Compose'],
    ['email_contacts', 'Email'],
    ['sms_contacts', 'Text Message'],
  ] as [Channel, string][],
  cancel: 'Cancel',
  // What "Text Message" reads of each contact that has a phone number.
  contactFields: ['id', 'name', 'phoneNumbers', 'emails'] as ContactField[],
  // The device's default light theme on Android.
  androidTheme: 5,
};

function composeMail(record: ShareRecord): void {
  const subject = record.subject ? `subject=${encodeURIComponent(record.subject)}&` : '';
  webView().openUrl(`mailto:?${subject}body=${encodeURIComponent(record.content ?? '')}`);
}

function composeText(record: ShareRecord): void {
  const text = record.content_short || record.content || '';
  if (app.R?.device.platform === 'Android') {
    webView().openUrl(`sms:?body=${encodeURIComponent(text)}`);
    return;
  }
  devicePlugins()?.sms.send(
    ' ',
    text,
    { android: { intent: 'INTENT' } },
    () => undefined,
    (error) => debug.error('sms composer failed', error),
  );
}

/** The phone's contacts that have a number, shown as they came in an alert (as text). */
function showContacts(): void {
  const contacts = contactsPlugin();
  if (!contacts) return;
  contacts.find(
    sheet.contactFields,
    { filter: '', multiple: true, desiredFields: sheet.contactFields, hasPhoneNumber: true },
    (found) => webView().alert(JSON.stringify(found)),
    (error) => webView().alert(describeError(error)),
  );
}

export function share(record: ShareRecord): void {
  const plugins = devicePlugins();
  if (!plugins) return;
  const labels = sheet.choices.filter(([flag]) => record[flag]).map(([, label]) => label);
  plugins.actionSheet.show(
    {
      buttonLabels: labels,
      addCancelButtonWithLabel: sheet.cancel,
      androidTheme: sheet.androidTheme,
      androidEnableCancelButton: true,
    },
    (index) => {
      // The answer counts the buttons from 1; any other number is the cancel button.
      switch (labels[index - 1]) {
        case 'Facebook':
          plugins.socialShare.showDialog(
            {
              method: 'share',
              href: record.facebook_link ?? null,
              caption: record.content ?? null,
              picture: record.facebook_image ?? null,
            },
            () => undefined,
            () => undefined,
          );
          break;
        case 'Email Compose':
          composeMail(record);
          break;
        case 'Text Message Compose':
          composeText(record);
          break;
        case 'Text Message':
          showContacts();
          break;
        default:
          // "Email" and cancel do nothing.
          break;
      }
    },
  );
}
