/*
 * Lets two signed-in people meet in a real browser: B writes to A from the wide layout, A's list
 * must then show the request, and last B's composer is tried at phone width. The order matters,
 * because the "line two" sent at the start is the text handed to the hook that mounts A's list,
 * and also the bubble that B's last picture waits for. The whole run is done once in Russian and
 * once in English.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';
import { chats as ruChats } from '../../core/src/locales/ru/chats.ts';
import { chats as enChats } from '../../core/src/locales/en/chats.ts';
import { chatThread as ruThread } from '../../core/src/locales/ru/chatThread.ts';
import { chatThread as enThread } from '../../core/src/locales/en/chatThread.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';

const TEXT = {
  ru: { chats: ruChats.chats, thread: ruThread.chatThread, common: ruCommon.common },
  en: { chats: enChats.chats, thread: enThread.chatThread, common: enCommon.common },
};
/**
 * Far below the suite's own limit, so a stuck step fails at its own line.
 */
const STEP = { timeout: 15_000 };
const WIDE = { width: 1100, height: 800 };
const PHONE = { width: 400, height: 800 };

/** Opens the chat over the page; the call provider's one-time question about lock-screen calls is put off. */
async function openChat(person, key, tablet, later) {
  await person.hook('openChatThread', key, { tablet });
  // The question may not come up. The click then gives up after 3 seconds and its rejection is
  // swallowed, so the test goes on, only slower.
  await person.page.getByRole('alertdialog').getByRole('button', { name: later, exact: true }).click({ timeout: 3000 }).catch(() => undefined);
}

describe('composing on wide and phone screens, and a request in the list', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`in ${language}`, async () => {
      const text = TEXT[language];
      const later = language === 'ru' ? 'Позже' : 'Later';
      const a = await signedInPerson(journey, { locale, viewport: WIDE });
      const b = await signedInPerson(journey, { locale, viewport: WIDE });
      await a.hook('startMessenger');
      const pa = a.page;
      const pb = b.page;

      // On the wide layout Enter sends, and Shift+Enter breaks the line first.
      await openChat(b, a.wallet, true, later);
      const input = pb.getByPlaceholder(text.thread.composer.placeholder, { exact: true });
      await input.click();
      await pb.keyboard.type('line one');
      await pb.keyboard.press('Shift+Enter');
      await pb.keyboard.type('line two');
      await pb.keyboard.press('Enter');
      // Found by the second line alone: had Shift+Enter sent the message, "line one" would sit in
      // a bubble of its own and the match below would fail.
      const bubble = pb.locator('[data-testid^="bubble-"]').filter({ hasText: 'line two' });
      await bubble.waitFor(STEP);
      assert.match(await bubble.innerText(), /line one\s*\n\s*line two/);
      // The bubble is drawn from the stored row, which can come before the composer takes the send.
      await pb.waitForFunction((field) => field.value === '', await input.elementHandle(), STEP);

      // A right-click opens the message's menu beside it, not across the screen.
      const box = await bubble.boundingBox();
      const click = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await pb.mouse.click(click.x, click.y, { button: 'right' });
      const menu = pb.getByTestId('message-actions');
      await menu.waitFor(STEP);
      await settled(pb);
      const shown = await menu.boundingBox();
      assert.ok(shown.width <= 320, `the menu is narrow: ${shown.width}`);
      // Only the horizontal place is checked. For a click at x = 1000 and a menu 300 px wide, the
      // left edge may be at most 1001 and the right edge at least 700, so a menu at the window's
      // left side fails.
      assert.ok(shown.x <= click.x + 1 && shown.x + shown.width >= Math.min(click.x, WIDE.width - 12) - shown.width, `the menu stands at the click: ${JSON.stringify({ shown, click })}`);
      await journey.screenshot(pb, `chat-menu-anchored-${language}-1100x800`);
      // A click without a position goes to the backdrop's centre, which the menu could cover; the
      // corner is used instead.
      await pb.getByTestId('message-actions-backdrop').click({ position: { x: 5, y: 5 } });
      await menu.waitFor({ state: 'detached', ...STEP });

      // A's list: B's request alone, its avatar's online dot on the avatar, and no empty "Chats" header.
      await a.hook('mountChatList', 'line two');
      const dot = pa.getByLabel(text.common.status.online, { exact: true }).first();
      await dot.waitFor(STEP);
      const dotBox = await dot.boundingBox();
      // A DOMRect keeps its numbers in getters, so each one is made a plain object before it
      // leaves the page.
      const avatars = await pa.getByRole('img').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON()));
      // The dot must lie within one and the same avatar, with 1 px to spare at the left, right and
      // bottom. For an avatar from x = 16 to 64, a 12 px dot at x = 52 ends at 64 and passes; at x
      // = 60 it ends at 72 and fails.
      assert.ok(
        avatars.some((avatar) => dotBox.y + dotBox.height <= avatar.bottom + 1 && dotBox.y >= avatar.top && dotBox.x >= avatar.left - 1 && dotBox.x + dotBox.width <= avatar.right + 1),
        `the dot sits on an avatar: ${JSON.stringify({ dotBox, avatars })}`,
      );
      // The list's own title only.
      assert.equal(await pa.getByText(text.chats.section.chats, { exact: true }).count(), 1);
      await settled(pa);
      await journey.screenshot(pa, `chat-list-request-only-${language}-1100x800`);
      await pa.setViewportSize(PHONE);
      await settled(pa);
      await journey.screenshot(pa, `chat-list-request-only-${language}-400x800`);

      // At phone width Enter breaks the line and the button sends; a tap on the microphone says to hold it.
      await pb.setViewportSize(PHONE);
      // The hook is told the layout through its tablet argument, so the chat is opened again along
      // with the change of window size.
      await openChat(b, a.wallet, false, later);
      const phoneInput = pb.getByPlaceholder(text.thread.composer.placeholder, { exact: true });
      await phoneInput.click();
      await pb.keyboard.type('first');
      await pb.keyboard.press('Enter');
      await pb.keyboard.type('second');
      // Both words in one value show that Enter did not send: a send empties the field, which
      // would leave just "second".
      assert.equal(await phoneInput.inputValue(), 'first\nsecond');
      await phoneInput.fill('');
      await pb.getByRole('button', { name: text.thread.voice.record, exact: true }).click();
      await pb.getByText(text.thread.voice.holdToRecord, { exact: true }).waitFor(STEP);
      await settled(pb);
      await journey.screenshot(pb, `chat-hold-to-record-${language}-400x800`);
      await pb.setViewportSize(WIDE);
      await openChat(b, a.wallet, true, later);
      await pb.locator('[data-testid^="bubble-"]').filter({ hasText: 'line two' }).waitFor(STEP);
      await settled(pb);
      await journey.screenshot(pb, `chat-thread-wide-${language}-1100x800`);
      assert.deepEqual([...a.errors, ...b.errors], []);
      await a.close();
      await b.close();
    });
  }
});
