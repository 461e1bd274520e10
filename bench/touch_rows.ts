// The app's touch interactions as the browser benchmark times them: opening a chat from Home,
// typing and sending, a long press on a bubble, and a team chip. Each takes the quiet page where
// the last one left it and leaves it at a named place.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Try } from './interactions';
import {
  byLabel,
  byText,
  keyLatencies,
  LONG_PRESS_MS,
  longTasksFrom,
  tap,
  timeInteraction,
} from './interactions';
import type { QuietPage } from './quiet_page';

/** Ten tries of each interaction (BENCH_TRIES for fewer while working on the bench). */
export const TRIES = Number(process.env.BENCH_TRIES ?? 10);

const chatList = `document.querySelector('[data-testid="chat-list"]')`;
/** The source of a page function: whether the chat shows a bubble with `text` in view. */
const chatShows = (text: string) => `() => {
  const list = ${chatList};
  if (!list || !list.textContent.includes(${JSON.stringify(text)})) return false;
  return window.__probe.inView(window.__probe.byText(${JSON.stringify(text)}, list));
}`;

async function backTo(page: QuietPage, shown: string, what: string): Promise<void> {
  await page.tap(await page.centre(byLabel('Back'), 'the back button'));
  await page.centre(shown, what);
}

/**
 * Home's refresh, its long tasks counted: for now the one Home has, on coming back to it from a
 * chat, which reads the stores again and draws the rows again; counted from when Home shows,
 * so that the chat's own leaving is not. A refresh of Home's own starts here.
 */
async function refreshHome(page: QuietPage, channel: string): Promise<{ back: number[]; refresh: number[] }> {
  const leaving = await longTasksFrom(page);
  await backTo(page, byText(channel), 'Home');
  const back = await leaving();
  const refreshing = await longTasksFrom(page);
  await sleep(3000);
  return { back, refresh: await refreshing() };
}

export type HomeFigures = {
  chatPainted: Try[];
  newestInView: Try[];
  /** Long tasks from the tap on Back until Home shows, and while Home refreshes after. */
  backLongTasks: number[];
  refreshLongTasks: number[];
};

/**
 * From Home, where `channel` has been opened before and its conversation is kept: taps its row
 * until the chat shows, and newest message `newest` in view; back to Home. Ends on Home.
 */
export async function openFromHome(page: QuietPage, channel: string, newest: string, settleMs: number) {
  const figures: HomeFigures = { chatPainted: [], newestInView: [], backLongTasks: [], refreshLongTasks: [] };
  const row = byText(channel);
  for (let i = 0; i < TRIES; i++) {
    await page.waitFor(`!(${chatList})`, 'the chat to close');
    await sleep(settleMs);
    // Both from the same tap: the chat's page drawn with its bubbles, and its newest message.
    const [chatPainted, newestInView] = await timeInteraction(page, {
      what: `${channel}'s chat`,
      shown: [`() => !!${chatList}?.querySelector('[data-testid="bubble-press"]')`, chatShows(newest)],
      trigger: 'pointerup',
      act: tap(page, () => page.centre(row, `${channel}'s row on Home`)),
    });
    figures.chatPainted.push(chatPainted);
    figures.newestInView.push(newestInView);
    await sleep(1000);
    const { back, refresh } = await refreshHome(page, channel);
    figures.backLongTasks.push(...back);
    figures.refreshLongTasks.push(...refresh);
  }
  return figures;
}

export type ComposerFigures = {
  keys: number[];
  typingLongTasks: number[];
  sends: Try[];
  streamingLongTasks: number[];
};

const SENTENCE = 'please run the benchmark again';
/** A key every 150 ms: a fast typist on a phone. */
const KEY_EVERY_MS = 150;

/**
 * In the chat: types a message and sends it, ten times, each reply streamed to its end in
 * `replyMs`. Ends in the chat, its newest messages the user's.
 */
export async function typeAndSend(page: QuietPage, replyMs: number) {
  const figures: ComposerFigures = { keys: [], typingLongTasks: [], sends: [], streamingLongTasks: [] };
  const field = `() => [...document.querySelectorAll('textarea')].find((el) => window.__probe.inView(el))`;
  for (let i = 0; i < TRIES; i++) {
    const text = `${SENTENCE} ${i}`;
    await page.tap(await page.centre(field, 'the composer'));
    await sleep(1000);
    const since = await page.value<number>('performance.now()');
    let longTasks = await longTasksFrom(page);
    await page.type(text, KEY_EVERY_MS);
    await sleep(1000);
    figures.typingLongTasks.push(...(await longTasks()));
    figures.keys.push(...(await keyLatencies(page, since)));

    longTasks = await longTasksFrom(page);
    const send = await page.centre(byLabel('Send'), 'the send button');
    const [sent] = await timeInteraction(page, {
      what: 'the sent bubble',
      shown: [chatShows(text)],
      trigger: 'pointerup',
      act: () => page.tap(send),
    });
    figures.sends.push(sent);
    await sleep(replyMs);
    figures.streamingLongTasks.push(...(await longTasks()));
  }
  return figures;
}

/**
 * In the chat: long-presses the newest bubble of the user's in view until its menu shows, then
 * dismisses the menu. Ends in the chat.
 */
export async function longPressBubble(page: QuietPage): Promise<Try[]> {
  const tries: Try[] = [];
  const menuShown = `() => [...document.querySelectorAll('[role="menuitem"]')].some((el) => window.__probe.inView(el))`;
  const bubble = `() => [...document.querySelectorAll('[data-testid="bubble-press"]')]
    .filter((el) => el.textContent.startsWith(${JSON.stringify(SENTENCE)}) && window.__probe.inView(el))
    .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)[0]`;
  for (let i = 0; i < TRIES; i++) {
    await sleep(1000);
    const at = await page.centre(bubble, 'a bubble of the user');
    const [menu] = await timeInteraction(page, {
      what: 'the bubble menu',
      shown: [menuShown],
      trigger: 'pointerdown',
      holdMs: LONG_PRESS_MS,
      act: async () => {
        await page.touchStart(at);
        await page.waitFor(`(${menuShown})()`, 'the bubble menu', 10_000, 50);
        await page.touchEnd();
      },
    });
    tries.push(menu);
    // A tap beside the menu closes it.
    await sleep(500);
    await page.tap({ x: 12, y: at.y > 400 ? 200 : 600 });
    await page.waitFor(`!(${menuShown})()`, 'the menu to close');
  }
  return tries;
}

/**
 * On a host's page with teams `first` and `second`, each with a channel only it lists: taps
 * one chip then the other until the chip shows selected and the list shows its channel.
 */
export async function switchTeams(
  page: QuietPage,
  first: { team: string; channel: string },
  second: { team: string; channel: string },
): Promise<Try[]> {
  const tries: Try[] = [];
  for (let i = 0; i < TRIES; i++) {
    const { team, channel } = i % 2 === 0 ? second : first;
    await sleep(1000);
    const chip = await page.centre(byLabel(team), `the ${team} chip`);
    const pressed = JSON.stringify(`[aria-label="${team}"][aria-pressed="true"]`);
    const [selected] = await timeInteraction(page, {
      what: `the ${team} team`,
      shown: [
        `() => window.__probe.inView(document.querySelector(${pressed})) && !!window.__probe.byText(${JSON.stringify(channel)})`,
      ],
      trigger: 'pointerup',
      act: () => page.tap(chip),
    });
    tries.push(selected);
  }
  return tries;
}
