import { memo, type ComponentType, type ReactElement } from 'react';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { EmptyText, RefreshableList } from './refreshable_list.tsx';

/** What a row of a {@link MemoList} is given: its entry, its place and the tap handler. */
export interface ListRowProps<T> {
  item: T;
  index: number;
  count: number;
  palette: CustomAppTheme;
  onTap: (item: T) => void;
}

/** What sets one list apart from another: a page keeps it as a module constant. */
export interface MemoListLook<T> {
  /** The list's accessible name. */
  label: string;
  /** Shown when the list is empty. */
  emptyText: string;
  estimateRowHeight: number;
  /** Draws one entry; give a component of fixed identity (a memoised module constant). */
  row: ComponentType<ListRowProps<T>>;
}

export interface MemoListProps<T> extends MemoListLook<T> {
  list: readonly T[];
  palette: CustomAppTheme;
  onTap: (item: T) => void;
  onRefresh: () => void;
}

// Drawn again only when the shown list changes: a keystroke whose search leaves the same
// entries (the holder then answers the same list) costs the list nothing.
function MemoListOf<T>({
  label,
  emptyText,
  estimateRowHeight,
  list,
  palette,
  row: Row,
  onTap,
  onRefresh,
}: MemoListProps<T>) {
  return (
    <RefreshableList
      label={label}
      rowCount={list.length}
      estimateRowHeight={estimateRowHeight}
      onRefresh={onRefresh}
      indicatorColor={palette.secondaryText}
      // Rows keyed by position: a search redraws the rows in view instead of mounting new ones.
      rowKey={(index) => index}
      empty={<EmptyText text={emptyText} color={palette.secondaryText} />}
      renderRow={(index) => {
        const item = list[index];
        return item ? (
          <Row item={item} index={index} count={list.length} palette={palette} onTap={onTap} />
        ) : null;
      }}
    />
  );
}

/** A pull-to-refresh list of loaded entries, one `row` per entry. */
export const MemoList = memo(MemoListOf) as <T>(props: MemoListProps<T>) => ReactElement;
