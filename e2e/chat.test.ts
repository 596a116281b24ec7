/*
 * Drives a visitor's phone page and a separate console page against a running server, checking
 * that chat messages travel both ways. The tests share both pages and run in order: the first
 * opens the chat and the console's conversation, the second writes into them, the third closes the
 * chat. The last two open it again through consultSupplier, which returns the chat frame together
 * with the server's own record of the supplier, so expected values are read rather than written
 * here.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { answerDialog, frame, logIn, serverRecord, tapTab, waitForTop, waitForWindow, win } from './stage';

/**
 * The address must end in a slash, because 'dev/chat' is appended to it directly.
 */
const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const { demoPassword } = readSettings();
const SUPPLIER = frame('factoryInfo', 'factoryInfo_content');
const CHAT_FRAME = `${frame('onlineAsk', 'onlineAsk_content')} iframe`;

/** Opens the consultation of the first supplier from its detail, and waits for the chat page. */
async function consultSupplier(page: Page) {
  // Record '1' is the one that keyid=1 opens below, so its cc is the account the chat must name.
  const supplier = await serverRecord(baseUrl, 'api/console/userAuth/getJsonData', '1');
  // a fresh start at the detail's address, as a link opens it
  await page.goto('about:blank');
  // From another hash of the same address this goto would only change the fragment and keep the
  // running app; coming from about:blank it loads the document.
  await page.goto(`${baseUrl}#/factoryInfo?keyid=1`);
  await waitForTop(page, 'factoryInfo');
  await page.locator(`${SUPPLIER} [data-place="name"]`).waitFor();
  await page
    .locator(`${win('factoryInfo')} [data-bar="bottom"]`)
    .getByText('在线咨询')
    .tap();
  await waitForTop(page, 'onlineAsk');
  const chat = page.frameLocator(CHAT_FRAME);
  await chat.getByText(supplier.cc!).waitFor();
  return { chat, supplier };
}

describe('online consultation through the development chat service', () => {
  let browser: Browser;
  let page: Page;
  let console: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    // A context of its own gives the console separate cookies, so it doesn't share the visitor's
    // session.
    console = await (await browser.newContext()).newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("sends a message to the supplier's account, answered from the console, and shows the answer without a reload", async () => {
    const { chat, supplier } = await consultSupplier(page);
    expect(
      (await page.locator(`${win('onlineAsk')} [data-bar="header"]`).innerText()).replace(/\s+/g, ' '),
    ).toContain('在线咨询');
    const src = await page.locator(CHAT_FRAME).getAttribute('src');
    // The URL constructor throws on a relative address, so this also requires the frame's src to
    // be absolute.
    expect(new URL(src!).searchParams.get('clerkid')).toBe(supplier.cc);

    // The timestamp keeps the text unique, so the console lookup by question finds this
    // conversation even when the server holds others from earlier runs.
    const question = `请问种植牙冠的交付时间？${Date.now()}`;
    await chat.locator('input[name="body"]').fill(question);
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.getByText(question).waitFor();

    await console.goto(`${baseUrl}dev/chat`);
    const conversation = console.locator('section', { hasText: question });
    await conversation.waitFor();
    expect(await conversation.locator('h2').textContent()).toContain(supplier.cc);
    const reply = '收模后5个工作日发货，全国包邮。';
    await conversation.locator('input[name="body"]').fill(reply);
    // The console's context is created without touch, where tap() would throw, hence click().
    await conversation.getByRole('button', { name: '回复' }).click();

    await chat.getByText(reply).waitFor();
    const senders = await chat
      .locator('li[data-sender]')
      .evaluateAll((items) => items.map((item) => [item.getAttribute('data-sender'), item.textContent]));
    // Only the last two items are compared, as older messages may stand before them. The texts
    // must match exactly, so an item may hold nothing besides its message.
    expect(senders.slice(-2)).toEqual([
      ['visitor', question],
      ['seller', reply],
    ]);
    await keepScreenshot(page, 'chat');
  });

  it('shows a message as text, never as markup, on both sides', async () => {
    const chat = page.frameLocator(CHAT_FRAME);
    // If the chat rendered this as HTML, the image would fail to load and its handler would set
    // the flag on the frame's parent, which is the page read at the end.
    const markup = '<img src=x onerror="parent.__chatHostile=1"><b>粗体</b>';
    await chat.locator('input[name="body"]').fill(markup);
    await chat.getByRole('button', { name: '发送' }).tap();
    // Matches the tags as visible text; rendered markup would show only 粗体 and the wait would time
    // out.
    await chat.getByText(markup).waitFor();
    await console.locator('li', { hasText: markup }).waitFor();
    expect(await chat.locator('li img, li b').count()).toBe(0);
    // A b that comes first in its parent is allowed on the console. One rendered from the message
    // would follow the img, so it would still be counted.
    expect(await console.locator('li img, li b:not(:first-child)').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __chatHostile?: unknown }).__chatHostile)).toBeUndefined();
  });

  it('ends the chat page with "返回", and a new consultation opens the chat afresh', async () => {
    await page
      .locator(`${win('onlineAsk')} [data-bar="header"]`)
      .getByText('返回')
      .tap();
    await waitForTop(page, 'factoryInfo');
    expect(await page.locator(CHAT_FRAME).count()).toBe(0);
  });

  it('keeps a refused message in the field, with the reason the service gave', async () => {
    const { chat } = await consultSupplier(page);
    // The baseline for the check below that the refused message adds no item to the list.
    const shown = await chat.locator('li[data-sender]').count();
    // the browser forgot who it was to the chat service: the service refuses until the page is loaded again
    await page.context().clearCookies();
    const message = `还能加急吗？${Date.now()}`;
    await chat.locator('input[name="body"]').fill(message);
    await chat.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => chat.getByRole('alert').textContent()).toBe('会话已失效，请刷新页面');
    expect(await chat.locator('input[name="body"]').inputValue()).toBe(message);
    expect(await chat.locator('li[data-sender]').count()).toBe(shown);
    await keepScreenshot(page, 'chat-refused');
  });

  it("keeps a member's conversation to that member when another logs in in the same browser", async () => {
    // Expects nobody to be logged in: the tab is paired with 'login' here and with 'wo' in logOut,
    // so each change of member has to go through logOut first.
    const logInAs = async (loginId: string) => {
      await page.goto(baseUrl);
      await tapTab(page, 'root', 'wo', 'login');
      await logIn(page, { loginId, password: demoPassword });
    };
    const logOut = async () => {
      await page.goto(baseUrl);
      await tapTab(page, 'root', 'wo', 'wo');
      await page.locator(frame('wo', 'wo_content')).getByRole('button', { name: '退出登录' }).tap();
      await answerDialog(page, '是否确定退出?', '确定');
      await waitForWindow(page, 'login');
    };

    await logInAs('demo_clinic');
    let { chat } = await consultSupplier(page);
    const clinicQuestion = `诊所的问题${Date.now()}`;
    await chat.locator('input[name="body"]').fill(clinicQuestion);
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.getByText(clinicQuestion).waitFor();
    await logOut();

    await logInAs('demo_lab');
    ({ chat } = await consultSupplier(page));
    const labQuestion = `技工所的问题${Date.now()}`;
    await chat.locator('input[name="body"]').fill(labQuestion);
    await chat.getByRole('button', { name: '发送' }).tap();
    // count() doesn't wait, so the absence of the other member's question is checked only after
    // this one proves that the list is drawn.
    await chat.getByText(labQuestion).waitFor();
    expect(await chat.getByText(clinicQuestion).count()).toBe(0);
    await keepScreenshot(page, 'chat-second-member');
    await logOut();

    // the first member finds its own conversation again, and only that
    await logInAs('demo_clinic');
    ({ chat } = await consultSupplier(page));
    // The question isn't sent again in this session, so it can appear only if the service kept it
    // for this member.
    await chat.getByText(clinicQuestion).waitFor();
    expect(await chat.getByText(labQuestion).count()).toBe(0);
  });
});
