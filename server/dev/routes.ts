/*
 * Registers the console page, JSON routes that return the same data, and the actions behind the
 * page's forms. Reads query the database afresh on each request. An action passes the header check
 * in consoleAction, has its fields read and checked, and calls a function that reports success or
 * a reason, which becomes the answer's envelope. Order actions take the current time from
 * deps.clock(), so the server's clock setting governs the times they are given.
 */
import type { FastifyInstance } from 'fastify';
import { type Envelope, error, success } from '../http/envelope.ts';
import { choiceField, optionalText, requiredText } from '../http/fields.ts';
import {
  defineRoute,
  type Route,
  type RouteDeps,
  type RouteRequest,
  rawAnswer,
  registerRoutes,
} from '../http/routes.ts';
import type { Courier } from '../shipping/courier.ts';
import { CONSOLE_ACTION_HEADER } from './actionHeader.ts';
import { registerChatConsole } from './chatConsole.ts';
import { listConsoleDesignForms } from './designForms.ts';
import { listConsoleFormFiles } from './formFiles.ts';
import { type ActionResult, answerAfterSale, endCommentStage, shipOrder } from './orderActions.ts';
import { CONSOLE_POLICY, renderConsolePage } from './page.ts';
import { listConsoleMembers, listConsoleOrders } from './queries.ts';
import { addShipmentScan } from './shippingConsole.ts';

/**
 * Without reseed the reset action answers with an error and changes nothing. The courier is handed
 * on to shipOrder.
 */
export interface DevConsoleOptions {
  reseed?: () => Promise<void>;
  courier: Courier;
}

/** A console route that changes data: refused unless the console page sent it. */
function consoleAction(
  path: string,
  handler: (request: RouteRequest<'none'>, deps: RouteDeps) => Promise<Envelope>,
): Route {
  return defineRoute({
    path,
    auth: 'none',
    handler(request, deps) {
      // A plain HTML form cannot set a custom header, and a script of another origin needs a CORS
      // preflight to send one, so the header marks the console's own fetch. Node lower-cases
      // incoming header names, so the constant has to be lower case to match. The test comes
      // before the handler, so a refused request reads no fields and touches no data.
      if (request.request.headers[CONSOLE_ACTION_HEADER] !== '1') {
        return error('控制台操作只能从控制台页面发出');
      }
      return handler(request, deps);
    },
  });
}

/**
 * A refused action is a returned value, not an exception; its reason becomes the error text.
 */
function answer(result: ActionResult) {
  return result.ok ? success() : error(result.reason);
}

/**
 * sortOrder also decides which courier the shipping form preselects, as a browser picks a select's
 * first option.
 */
function couriers(deps: RouteDeps) {
  return deps.db.selectFrom('express_company').select(['code', 'name']).orderBy('sortOrder').execute();
}

/** The development console: what the client has no screen for, and a look at the data. */
export function registerDevConsole(app: FastifyInstance, deps: RouteDeps, options: DevConsoleOptions): void {
  registerChatConsole(app, deps);
  registerRoutes(app, deps, [
    defineRoute({
      path: 'dev',
      methods: ['GET'],
      auth: 'none',
      async handler({ reply }, deps) {
        // The page works only together with this header, whose hashes admit its inline script and
        // style.
        reply.header('content-security-policy', CONSOLE_POLICY);
        // The lists are awaited one after another, outside a shared transaction, so a change made
        // in between can show in one table and be absent from another.
        const html = renderConsolePage({
          demoPassword: deps.settings.demoPassword,
          members: await listConsoleMembers(deps.db),
          outbox: await deps.smsOutbox.list(),
          orders: await listConsoleOrders(deps.db),
          couriers: await couriers(deps),
          designForms: await listConsoleDesignForms(deps.db),
          formFiles: await listConsoleFormFiles(deps.db),
        });
        return rawAnswer('text/html; charset=utf-8', html);
      },
    }),
    defineRoute({
      path: 'dev/api/smsOutbox',
      auth: 'none',
      // Reads like this one change nothing and so are defined without consoleAction.
      handler: async (_request, deps) => success({ datas: await deps.smsOutbox.list() }),
    }),
    defineRoute({
      path: 'dev/api/members',
      auth: 'none',
      handler: async (_request, deps) =>
        success({ demoPassword: deps.settings.demoPassword, datas: await listConsoleMembers(deps.db) }),
    }),
    defineRoute({
      path: 'dev/api/orders',
      auth: 'none',
      handler: async (_request, deps) =>
        success({ datas: await listConsoleOrders(deps.db), couriers: await couriers(deps) }),
    }),
    defineRoute({
      path: 'dev/api/formFiles',
      auth: 'none',
      handler: async (_request, deps) => success({ datas: await listConsoleFormFiles(deps.db) }),
    }),
    consoleAction('dev/api/orders/ship', async ({ form }, deps) =>
      answer(
        await shipOrder(
          deps.db,
          {
            orderId: requiredText(form, 'orderId', '订单编号', 64),
            express: requiredText(form, 'express', '物流公司', 64),
            expressOrderId: requiredText(form, 'expressOrderId', '运单号', 64),
            now: deps.clock(),
          },
          options.courier,
        ),
      ),
    ),
    consoleAction('dev/api/shipments/scan', async ({ form }, deps) =>
      answer(
        await addShipmentScan(deps.db, {
          orderId: requiredText(form, 'orderId', '订单编号', 64),
          desc: requiredText(form, 'desc', '扫描内容', 200),
          now: deps.clock(),
        }),
      ),
    ),
    consoleAction('dev/api/orders/endComment', async ({ form }, deps) =>
      answer(
        await endCommentStage(deps.db, {
          orderId: requiredText(form, 'orderId', '订单编号', 64),
          now: deps.clock(),
        }),
      ),
    ),
    consoleAction('dev/api/afterSales/answer', async ({ form }, deps) =>
      answer(
        await answerAfterSale(deps.db, {
          orderId: requiredText(form, 'orderId', '订单编号', 64),
          accept: choiceField(form, 'decision', '处理结果', ['accept', 'refuse']) === 'accept',
          reply: optionalText(form, 'reply', '处理意见', 500),
          now: deps.clock(),
        }),
      ),
    ),
    consoleAction('dev/api/reset', async (_request, deps) => {
      if (!options.reseed) return error('此服务器不能重置数据');
      // The outbox is cleared only after reseeding succeeds; if reseed throws, the messages stay.
      await options.reseed();
      await deps.smsOutbox.clear();
      return success();
    }),
  ]);
}
