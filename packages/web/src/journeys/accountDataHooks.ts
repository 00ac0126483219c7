// Journey-only hooks that give a signed-in page an account's data through the app's own modules:
// a chat message, a contact, a meeting, and what the chat store holds afterwards.
import { listMeetings, saveMeeting } from '@orvane/core/src/messenger/agenda/meetingsAgenda';
import { listMessages } from '@orvane/core/src/messenger/service/localQueries';
import { sendText } from '@orvane/core/src/messenger/service/textSends';
import { addContact, listContacts } from '@orvane/core/src/messenger/store/contacts';

export const accountDataHooks = {
  async sendChatText(wallet: string, text: string) {
    const row = await sendText(wallet, text);
    return row ? { id: row.id, status: row.status } : null;
  },
  async chatTexts(wallet: string) {
    return (await listMessages(wallet)).map((message) => message.text);
  },
  async addContactEntry(wallet: string, name: string) {
    await addContact(wallet, name);
  },
  async seedMeeting(code: string, title: string, hostWallet: string) {
    await saveMeeting({
      code, title, hostWallet, hostName: 'Host', roomUrl: `https://meet.example/r/${code}#k=key`,
      when: null, format: 'video', createdAt: Date.now(), status: 'scheduled', conversationKeys: [], invitedNames: [],
      invitedCount: 0, createdByMe: true, reminder: false, updatedAt: Date.now(),
    });
  },
  async accountCounts() {
    return { contacts: (await listContacts()).length, meetings: (await listMeetings()).length };
  },
};
