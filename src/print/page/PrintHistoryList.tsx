/*
 * Loads the cloud print history page by page and lists it as cards. A single `load` serves the
 * first page, refreshing and "Load More"; it appends to or replaces the list and keeps its
 * bookkeeping in refs, so overlapping calls see current values. Signing in starts a load, and
 * without a signed-in user a login hint takes the place of the list. Choosing a task hands it to
 * the parent only if it can be reprinted.
 */
import IconRefresh from '@douyinfe/semi-icons/lib/es/icons/IconRefresh';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Empty from '@douyinfe/semi-ui/lib/es/empty';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { toast } from '../../app/core/toast';
import { authStore } from '../../cloud/authStore';
import { cloudApi } from '../../cloud/cloudApi';
import { translate } from '../../i18n/i18n';
import { isReprintable } from '../rules/sliceContext';
import { type HistoryTask } from '../types';
import { PrintHistoryCard } from './PrintHistoryCard';
import { isRecord } from '../../app/core/values';

const log = createLogger('trn:PrintHistory');

const pageSize = 20;

export interface PrintHistoryListProps {
  onSelectHistory: (task: HistoryTask) => void;
}

interface HistoryPage {
  hits: HistoryTask[];
  total: number;
}

/** An answer without a task list or a numeric total is a failed load. */
function historyPage(answer: unknown): HistoryPage | undefined {
  // `Number.isFinite` is needed besides the type test because NaN and Infinity are numbers too,
  // and the total is later compared with the list length.
  if (!isRecord(answer) || !Array.isArray(answer.hits) || typeof answer.total !== 'number' || !Number.isFinite(answer.total)) {
    return undefined;
  }
  // Entries that are not objects are dropped. The cast proves nothing about the fields of the
  // rest, so the card checks those itself.
  return { hits: answer.hits.filter(isRecord) as HistoryTask[], total: answer.total };
}

// One column per 200 px of width, never more than six.
const gridStyle: CSSProperties = {
  display: 'grid',
  gap: 16,
  gridTemplateColumns: 'repeat(auto-fill, minmax(max(200px, calc((100% - 5 * 16px) / 6)), 1fr))',
};

/** The signed-in user's cloud print tasks, twenty at a time. */
export function PrintHistoryList({ onSelectHistory }: PrintHistoryListProps) {
  const loggedIn = authStore.useStoreSelector((state) => state.loggedIn);
  const [tasks, setTasks] = useState<HistoryTask[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  // Mirrors `tasks` for `load`, which is created once and would otherwise keep seeing the list of
  // the first render.
  const tasksRef = useRef(tasks);
  const nextOffset = useRef(0);
  // A count rather than a flag, since a refresh may start while another load runs. The spinner
  // goes off only when the last of them ends.
  const running = useRef(0);
  // A reset supersedes every load begun before it: their answers are dropped.
  const generation = useRef(0);

  // With `reset` it starts again from offset 0; otherwise it continues after the tasks already
  // held. Example: "Load More" starts at offset 20 in generation 1, then a refresh raises the
  // generation to 2. When the answer for offset 20 arrives, 1 no longer equals 2 and it is thrown
  // away, so it cannot be appended to the refreshed list.
  const load = useCallback(async (reset: boolean) => {
    if (!authStore.getState().loggedIn) return;
    // "Load More" is refused while a load runs.
    if (!reset && running.current > 0) return;
    if (reset) generation.current++;
    const started = generation.current;
    const offset = reset ? 0 : nextOffset.current;
    // A reset ignores the old tasks but does not clear them, so they stay on screen until the new
    // page arrives, and also if loading fails.
    const before = reset ? [] : tasksRef.current;
    running.current++;
    setLoading(true);
    try {
      const result = await cloudApi.getPrintHistory({ offset, limit: pageSize });
      // Must come before anything is stored or reported, so that a superseded load shows no error
      // either.
      if (started !== generation.current) return;
      const page = result.ok ? historyPage(result.value) : undefined;
      if (!page) {
        log('Failed to load print history: %O', result.ok ? result.value : result.error);
        toast.error(translate('Failed to load print history'));
        return;
      }
      const list = [...before, ...page.hits];
      // The refs change together with the state, so the next "Load More" continues from exactly
      // this list.
      tasksRef.current = list;
      nextOffset.current = offset + page.hits.length;
      setTasks(list);
      setTotal(page.total);
    } finally {
      // Runs for the early returns above as well; a load that skipped it would block "Load More"
      // for good.
      running.current--;
      if (running.current === 0) setLoading(false);
    }
  }, []);

  // `load` keeps its identity, so this runs on mount and when the login state changes, not after
  // every render.
  useEffect(() => {
    if (loggedIn) void load(true);
  }, [loggedIn, load]);

  // A click on a card that cannot be reprinted is ignored silently, while `onReprint` warns. Both
  // callbacks are memoised so that the memoised cards need not redraw when the list does.
  const onCard = useCallback((task: HistoryTask) => {
    if (isReprintable(task)) onSelectHistory(task);
  }, [onSelectHistory]);
  const onReprint = useCallback((task: HistoryTask) => {
    if (isReprintable(task)) onSelectHistory(task);
    else toast.warning(translate('This task cannot be reprinted'));
  }, [onSelectHistory]);

  if (!loggedIn) {
    return (
      <Empty
        title={translate('Login Required')}
        description={translate('Print history is not available in LAN mode. Please log in to view your print history.')}
      />
    );
  }

  // Compares with the total the cloud reported: 20 of 45 shows the button, 45 of 45 hides it.
  const hasMore = tasks.length < total;
  // The large spinner appears only while there is nothing to show; a refresh over existing cards
  // leaves them visible. The index in the key keeps it unique when an id comes up twice.
  const body =
    tasks.length === 0 ? (
      loading ? (
        <Spin size="large" />
      ) : (
        <Empty title={translate('No print history')} description={translate('Start printing to see your history here')} />
      )
    ) : (
      <>
        <div style={gridStyle}>
          {tasks.map((task, index) => (
            <PrintHistoryCard key={`${String(task.id)}-${index}`} task={task} onClick={onCard} onReprint={onReprint} />
          ))}
        </div>
        {hasMore && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <Button loading={loading} onClick={() => void load(false)}>
              {translate('Load More')}
            </Button>
          </div>
        )}
      </>
    );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span data-testid="history-total">{`${translate('Total')}: ${total} ${translate('tasks')}`}</span>
        <Button
          size="small"
          theme="borderless"
          icon={<IconRefresh />}
          loading={loading}
          aria-label={translate('Refresh')}
          onClick={() => void load(true)}
        />
      </div>
      {body}
    </div>
  );
}
