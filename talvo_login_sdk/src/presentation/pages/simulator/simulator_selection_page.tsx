// The choice of the identity a user with simulation permission (or a vendor's developer login)
// acts under: the user's own identity, or one of the identities the back end allows.
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId, useState, type KeyboardEvent } from 'react';
import { useBackGuard } from 'ui_toolkit';
import { TvSdkColors } from '../../../core/colors.ts';
import type {
  AccountDetailEntity,
  AccountItemEntity,
} from '../../../domain/entities/account_entities.ts';
import { TalvoSdkEnv } from '../../../sdk/env.ts';
import { AppButton } from '../../widgets/app_button.tsx';
import { HeaderView } from '../../widgets/header_view.tsx';
import { ResponsiveScaffold } from '../../widgets/responsive_scaffold.tsx';
import { useIsTablet } from '../../widgets/screen_size.tsx';

/** The header line of identities without a brand. */
const NO_BRAND = '未分類';
/** The key of the own-identity row among the rows. */
const OWNER = '\u0000owner';

/**
 * The two fields go together: an owner choice is sent as isOwner true without an id, and a
 * simulated choice as isOwner false with the id of the tapped row.
 */
export interface SimulatorSelectionResult extends Record<string, unknown> {
  isOwner: boolean;
  id?: string;
}

export interface SimulatorSelectionPageProps {
  /** The signed-in person; absent when unknown. */
  accountDetail: AccountDetailEntity | undefined;
  /**
   * A row's userId serves as its React key and as the value compared for selection, so ids have to
   * be unique across the whole list: two entries sharing one would light up together.
   */
  identities: readonly AccountItemEntity[];
  /**
   * Affects the title alone: outside prod the heading carries the （測） suffix.
   */
  env: TalvoSdkEnv;
  /**
   * When true, the own-identity section is left out, so isOwner stays false and the result can
   * only carry an id.
   */
  isDevLogin: boolean;
  /** Closes the page: with the choice, or with nothing ("返回"). */
  onDone: (result?: SimulatorSelectionResult) => void;
}

/** Identities grouped by brand, brands in the order they first occur. */
function groupByBrand(identities: readonly AccountItemEntity[]) {
  // A Map iterates in insertion order, which is what keeps brands in first-seen order. Items with
  // brands NOVA, TALVO, NOVA give NOVA with two items, then TALVO with one. A blank brand is a
  // group of its own and gets the NO_BRAND caption at render time.
  const groups = new Map<string, AccountItemEntity[]>();
  for (const item of identities) {
    // The array found here is the one the Map holds, so pushing to it is enough and no second set
    // is needed.
    const group = groups.get(item.brand);
    if (group) group.push(item);
    else groups.set(item.brand, [item]);
  }
  return [...groups.entries()];
}

/**
 * One choice of the radio group: the user id, the branch and the name. A tap (or Space) on the
 * chosen row clears the choice again.
 */
function SimulatorListItemView({
  userId,
  branchNm,
  userNm,
  selected,
  focusable,
  onTap,
}: {
  userId: string;
  branchNm: string;
  userNm: string;
  selected: boolean;
  /** The one row of the group that Tab reaches (the chosen one, else the first). */
  focusable: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      tabIndex={focusable ? 0 : -1}
      data-choice
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        py: 1,
        borderRadius: '4px',
        bgcolor: selected ? '#DADADA' : 'transparent',
        fontFamily: 'inherit',
        textAlign: 'start',
        // Inside the scrolling list: the ring drawn within the row, where it is never clipped.
        '&.Mui-focusVisible, &:focus-visible': { outlineOffset: '-3px', boxShadow: 'none' },
      }}
    >
      <Box sx={{ width: 20, display: 'flex', flexShrink: 0 }}>
        {selected ? <CheckIcon sx={{ fontSize: 20, color: TvSdkColors.red }} aria-hidden /> : null}
      </Box>
      <Typography sx={{ fontSize: 14 }}>{`${userId} ${branchNm} : ${userNm}`}</Typography>
    </ButtonBase>
  );
}

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * The arrow keys of a radio group: the next or previous row (round the ends), Home and End the
 * first and last; the row reached takes the focus and becomes the choice.
 */
function moveWithArrows(event: KeyboardEvent<HTMLElement>, choose: (index: number) => void): void {
  // Enter is no choice on a radio (the rows are buttons, which Enter would press).
  if (event.key === 'Enter') {
    event.preventDefault();
    return;
  }
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-choice]')];
  if (rows.length === 0) return;
  const current = rows.indexOf(event.target as HTMLElement);
  let next: number;
  if (NEXT_KEYS.has(event.key)) next = current < 0 ? 0 : (current + 1) % rows.length;
  else if (PREVIOUS_KEYS.has(event.key))
    next = current < 0 ? rows.length - 1 : (current - 1 + rows.length) % rows.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = rows.length - 1;
  else return;
  event.preventDefault();
  rows[next]!.focus();
  choose(next);
}

function Caption({ children }: { children: string }) {
  return (
    <Box sx={{ color: 'grey.700', fontSize: 14, mt: 2, mb: 0.5, flexShrink: 0 }}>{children}</Box>
  );
}

export function SimulatorSelectionPage({
  accountDetail,
  identities,
  env,
  isDevLogin,
  onDone,
}: SimulatorSelectionPageProps) {
  const tablet = useIsTablet();
  const titleId = useId();
  const [chosenId, setChosenId] = useState<string | undefined>();
  const [isOwner, setIsOwner] = useState(false);
  useBackGuard(false);

  const ownRow = !isDevLogin && accountDetail !== undefined;
  const groups = groupByBrand(identities);
  // The rows in the order they are drawn: the own identity first, then the brands' identities.
  const order = [
    ...(ownRow ? [OWNER] : []),
    ...groups.flatMap(([, items]) => items.map((i) => i.userId)),
  ];
  const chosenKey = isOwner ? OWNER : chosenId;
  const tabStop = chosenKey !== undefined && order.includes(chosenKey) ? chosenKey : order[0];

  const toggleOwner = () => {
    setIsOwner(!isOwner);
    if (!isOwner) setChosenId(undefined);
  };
  const toggleIdentity = (userId: string) => {
    if (chosenId === userId) setChosenId(undefined);
    else {
      setChosenId(userId);
      setIsOwner(false);
    }
  };
  const choose = (index: number) => {
    const key = order[index];
    if (key === OWNER) {
      setIsOwner(true);
      setChosenId(undefined);
    } else if (key !== undefined) {
      setChosenId(key);
      setIsOwner(false);
    }
  };

  const content = (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        p: '20px',
        bgcolor: '#FFFFFF',
        minHeight: 0,
      }}
    >
      <Typography
        component="h2"
        id={titleId}
        sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', textWrap: 'balance' }}
      >
        {env === TalvoSdkEnv.prod ? '模擬登入對象選擇' : '模擬登入對象選擇（測）'}
      </Typography>
      {/* One choice out of all the rows: the own identity and every identity of every brand. */}
      <Box
        role="radiogroup"
        aria-labelledby={titleId}
        onKeyDown={(event) => moveWithArrows(event, choose)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {isDevLogin ? null : (
          <>
            <Caption>以自己身分登入使用</Caption>
            {ownRow ? (
              <SimulatorListItemView
                userId={accountDetail.userId}
                branchNm={accountDetail.branchNm}
                userNm={accountDetail.userNm}
                selected={isOwner}
                focusable={tabStop === OWNER}
                onTap={toggleOwner}
              />
            ) : null}
          </>
        )}
        <Caption>以模擬身分登入使用</Caption>
        {/* The list scrolls within the page, so "返回" and "送出" stay on screen below it. */}
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 96 }}>
          {groups.map(([brand, items]) => (
            <Box key={brand}>
              <Box sx={{ fontWeight: 700, fontSize: 14, mt: 1 }}>{`* ${brand || NO_BRAND}`}</Box>
              {items.map((item) => (
                <SimulatorListItemView
                  key={item.userId}
                  userId={item.userId}
                  branchNm={item.branchNm}
                  userNm={item.userNm}
                  selected={chosenId === item.userId}
                  focusable={tabStop === item.userId}
                  onTap={() => toggleIdentity(item.userId)}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, pt: 2, flexShrink: 0 }}>
        <AppButton.gray onPressed={() => onDone()} />
        <AppButton.red
          onPressed={
            chosenId !== undefined || isOwner
              ? () => onDone(isOwner ? { isOwner: true } : { isOwner: false, id: chosenId })
              : undefined
          }
        />
      </Box>
    </Box>
  );

  return (
    <ResponsiveScaffold
      header={<HeaderView name={accountDetail?.userNm} fullHeight={tablet} />}
      content={content}
    />
  );
}
