/**
 * The screen-test harness: the client in happy-dom against a real test server, driven as a person would.
 *
 *   const app = useTestApp();                   // once per describe: closes the app after each test
 *   it('…', async () => {
 *     await app.boot({ loggedInAs: 'demo_lab' });
 *     await app.open('wo');                     // or app.openRoot()
 *     await app.tap('我的订单');
 *     await app.waitForText('待付款');
 *     expect(app.requests()).toContain('api/shop/order/getListJsonData');
 *   });
 *
 * Server paths a test wants to answer itself go in `fake` (`answers(200, {...})`, `networkDown`, `hangs`);
 * `capturePage()` stands in for a page and hands its context to the test.
 */
export {
  type BootOptions,
  bootApp,
  capturePage,
  type DemoLogin,
  type DialogView,
  type TestApp,
  type TestAppHandle,
  type TestPageContext,
  testPage,
  useTestApp,
} from './bootApp';
export { answers, type FakeAnswer, hangs, networkDown, type SentRequest } from './network';
