import {
  type DataProvider,
  type Identifier,
  useDataProvider,
  useListContext,
  useNotify,
  useRefresh,
  useResourceContext,
  useTranslate,
  useUnselectAll,
} from 'react-admin';

import { ConfirmButton } from './ConfirmButton';

type Props = {
  /** i18n keys under `corith.bulk`: the button, the dialog's title and text, the notice after. */
  label: string;
  title: string;
  content: string;
  done: string;
  color?: 'primary' | 'error';
  /** One record's change; a refusal of one (already sent, gone meanwhile) does not stop the rest. */
  apply: (dataProvider: DataProvider, resource: string, id: Identifier) => Promise<unknown>;
};

/** One action over the selected rows of a list, confirmed first, each row done on its own. */
export function BulkAction({ label, title, content, done, color = 'primary', apply }: Props) {
  const { selectedIds } = useListContext();
  const resource = useResourceContext()!;
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselectAll = useUnselectAll(resource);
  const translate = useTranslate();
  const count = selectedIds.length;

  const run = async () => {
    const results = await Promise.allSettled(
      selectedIds.map((id) => apply(dataProvider, resource, id)),
    );
    const doneCount = results.filter((result) => result.status === 'fulfilled').length;
    const refused = results.find(
      (result): result is PromiseRejectedResult => result.status === 'rejected',
    );
    // One notice for the whole action: the framework shows notices one after another.
    const said = doneCount > 0 ? translate(done, { smart_count: doneCount }) : '';
    if (!refused) notify(said, { type: 'success' });
    else {
      const reason = (refused.reason as Error)?.message ?? String(refused.reason);
      notify(`${said} ${count - doneCount} not done: ${reason}`.trim(), {
        type: doneCount > 0 ? 'warning' : 'error',
      });
    }
    unselectAll();
    refresh();
  };

  return (
    <ConfirmButton
      label={translate(label)}
      title={translate(title, { smart_count: count })}
      content={translate(content, { smart_count: count })}
      keepLabel={translate('corith.bulk.keep')}
      color={color}
      onConfirm={run}
    />
  );
}

/** Sets fields of one record, as its own edit page would. */
export const updateFields =
  (data: Record<string, unknown>) =>
  async (dataProvider: DataProvider, resource: string, id: Identifier) => {
    const { data: previousData } = await dataProvider.getOne(resource, { id });
    return dataProvider.update(resource, { id, data: { ...previousData, ...data }, previousData });
  };

/** Deletes one record as it is now (a delete names the version it was decided on). */
export const deleteRecord = async (
  dataProvider: DataProvider,
  resource: string,
  id: Identifier,
) => {
  const { data: previousData } = await dataProvider.getOne(resource, { id });
  return dataProvider.delete(resource, { id, previousData });
};
