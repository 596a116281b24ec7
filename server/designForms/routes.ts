import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { loadDesignForm, saveDesignForm } from './designForms.ts';
import { designFormFileRoutes } from './fileRoutes.ts';

const getSuidaninfoData = defineRoute({
  path: 'api/tersashop/order/getSuidaninfoData',
  auth: 'member',
  async handler({ form, member }, deps) {
    const loaded = await loadDesignForm(deps.db, member, requiredText(form, 'orderId', '订单编号', 64));
    if (!loaded.ok) return error(loaded.reason);
    const expressCompanyDtoList = await deps.db
      .selectFrom('express_company')
      .select(['code', 'name'])
      .orderBy('sortOrder')
      .execute();
    return success({
      data: {
        expressCompanyDtoList,
        ...(loaded.form ? { tproductDetailDto: loaded.form } : {}),
        editable: loaded.editable,
        processorPartEditable: loaded.processorPartEditable,
      },
    });
  },
});

const saveForm = defineRoute({
  path: 'api/tersashop/tproductDetail/save',
  auth: 'member',
  async handler({ form, member }, deps) {
    const saved = await saveDesignForm(deps.db, member, form, deps.clock());
    return saved.ok ? success({ extData: { keyid: String(saved.keyid) } }) : error(saved.reason);
  },
});

export function registerDesignFormRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getSuidaninfoData, saveForm, ...designFormFileRoutes(deps.settings)]);
}
