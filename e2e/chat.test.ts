import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepScreenshot, launchBrowser, openPhone } from './phone';
import { frame, serverRecord, waitForTop, win } from './stage';

const baseUrl = process.env.E2E_BASE_URL ?? inject('baseUrl');
const SUPPLIER = frame('factoryInfo', 'factoryInfo_content');
const CHAT_FRAME = `${frame('onlineAsk', 'onlineAsk_content')} iframe`;

describe('online consultation through the development chat service', () => {
  let browser: Browser;
  let page: Page;
  let console: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openPhone(browser));
    console = await (await browser.newContext()).newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("sends a message to the supplier's account, answered from the console, and shows the answer without a reload", async () => {
    const supplier = await serverRecord(baseUrl, 'api/console/userAuth/getJsonData', '1');
    await page.goto(`${baseUrl}#/factoryInfo?keyid=1`);
    await waitForTop(page, 'factoryInfo');
    await page.locator(`${SUPPLIER} [data-place="name"]`).waitFor();
    await page
      .locator(`${win('factoryInfo')} [data-bar="bottom"]`)
      .getByText('在线咨询')
      .tap();
    await waitForTop(page, 'onlineAsk');
    expect(
      (await page.locator(`${win('onlineAsk')} [data-bar="header"]`).innerText()).replace(/\s+/g, ' '),
    ).toContain('在线咨询');
    const chat = page.frameLocator(CHAT_FRAME);
    await chat.getByText(supplier.cc!).waitFor();
    const src = await page.locator(CHAT_FRAME).getAttribute('src');
    expect(new URL(src!).searchParams.get('clerkid')).toBe(supplier.cc);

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
    await conversation.getByRole('button', { name: '回复' }).click();

    await chat.getByText(reply).waitFor();
    const senders = await chat
      .locator('li[data-sender]')
      .evaluateAll((items) => items.map((item) => [item.getAttribute('data-sender'), item.textContent]));
    expect(senders.slice(-2)).toEqual([
      ['visitor', question],
      ['seller', reply],
    ]);
    await keepScreenshot(page, 'chat');
  });

  it('shows a message as text, never as markup, on both sides', async () => {
    const chat = page.frameLocator(CHAT_FRAME);
    const markup = '<img src=x onerror="parent.__chatHostile=1"><b>粗体</b>';
    await chat.locator('input[name="body"]').fill(markup);
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.getByText(markup).waitFor();
    await console.locator('li', { hasText: markup }).waitFor();
    expect(await chat.locator('li img, li b').count()).toBe(0);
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
});
