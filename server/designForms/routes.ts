/*
 * Serves the two JSON endpoints of the design form, loading and saving, and registers them with
 * the file routes. Both handlers pass the signed-in member to designForms.ts, turn a result that
 * is not ok into an error answer with its reason, and otherwise shape the success answer.
 */
import type { FastifyInstance } from 'fastify';
import { designFormEndpoints } from '../../contract/designForms.ts';
import { error } from '../http/envelope.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { loadDesignForm, saveDesignForm } from './designForms.ts';
import { designFormFileRoutes } from './fileRoutes.ts';

const getSuidaninfoData = defineRoute(designFormEndpoints.form, {
  async handler({ input, member, answer }, deps) {
    const loaded = await loadDesignForm(deps.db, member, input.orderId);
    if (!loaded.ok) return error(loaded.reason);
    const expressCompanyDtoList = await deps.db
      .selectFrom('express_company')
      .select(['code', 'name'])
      .orderBy('sortOrder')
      .execute();
    // When no form was loaded, the tproductDetailDto key is left out altogether rather than sent
    // as null; the couriers and the two editable flags are sent either way.
    return answer({
      data: {
        expressCompanyDtoList,
        ...(loaded.form ? { tproductDetailDto: loaded.form } : {}),
        editable: loaded.editable,
        processorPartEditable: loaded.processorPartEditable,
      },
    });
  },
});

const saveForm = defineRoute(designFormEndpoints.save, {
  async handler({ input, member, answer }, deps) {
    const saved = await saveDesignForm(deps.db, member, input, deps.clock());
    return saved.ok ? answer({ extData: { keyid: String(saved.keyid) } }) : error(saved.reason);
  },
});

export function registerDesignFormRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getSuidaninfoData, saveForm, ...designFormFileRoutes(deps.settings)]);
}
