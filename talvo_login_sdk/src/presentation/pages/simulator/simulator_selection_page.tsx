// The choice of the identity a user with simulation permission (or a vendor's developer login)
// acts under: the user's own identity, or one of the identities the back end allows.
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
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

function SimulatorListItemView({
  userId,
  branchNm,
  userNm,
  selected,
  onTap,
}: {
  userId: string;
  branchNm: string;
  userNm: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The row keeps no state; the page decides what is selected. The icon box has a fixed width even
  // when empty, so the text does not shift when the check mark appears.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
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
      }}
    >
      <Box sx={{ width: 20, display: 'flex', flexShrink: 0 }}>
        {selected ? <CheckIcon sx={{ fontSize: 20, color: TvSdkColors.red }} aria-hidden /> : null}
      </Box>
      <Typography sx={{ fontSize: 14 }}>{`${userId} ${branchNm} : ${userNm}`}</Typography>
    </ButtonBase>
  );
}

function Caption({ children }: { children: string }) {
  return (
    <Typography sx={{ color: 'grey.600', fontSize: 14, mt: 2, mb: 0.5 }}>{children}</Typography>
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
  // Together with isOwner this forms one choice: the tap handlers clear one when they set the
  // other, so at most one is active. Neither being set is valid and disables the red button.
  const [chosenId, setChosenId] = useState<string | undefined>();
  const [isOwner, setIsOwner] = useState(false);
  // Refuses the system back, which leaves the two buttons as the way out, and both of them report
  // through onDone.
  useBackGuard(false);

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
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        {env === TalvoSdkEnv.prod ? '模擬登入對象選擇' : '模擬登入對象選擇（測）'}
      </Typography>
      {isDevLogin ? null : (
        <>
          <Caption>以自己身分登入使用</Caption>
          {accountDetail ? (
            <SimulatorListItemView
              userId={accountDetail.userId}
              branchNm={accountDetail.branchNm}
              userNm={accountDetail.userNm}
              selected={isOwner}
              onTap={() => {
                // isOwner is the value of the current render, so !isOwner here and in the next
                // line both mean "being switched on". Switching off leaves chosenId alone, since
                // it was cleared when the owner row was selected.
                setIsOwner(!isOwner);
                if (!isOwner) setChosenId(undefined);
              }}
            />
          ) : null}
        </>
      )}
      <Caption>以模擬身分登入使用</Caption>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 120 }}>
        {groupByBrand(identities).map(([brand, items]) => (
          <Box key={brand} role="group" aria-label={brand || NO_BRAND}>
            <Typography
              sx={{ fontWeight: 700, fontSize: 14, mt: 1 }}
            >{`* ${brand || NO_BRAND}`}</Typography>
            {/* One list per brand: a list holds only its items, the brand line stays outside. */}
            <Box role="list">
              {items.map((item) => (
                <Box role="listitem" key={item.userId}>
                  <SimulatorListItemView
                    userId={item.userId}
                    branchNm={item.branchNm}
                    userNm={item.userNm}
                    selected={chosenId === item.userId}
                    onTap={() => {
                      // A second tap on the selected row takes the choice back, which disables the
                      // red button again.
                      if (chosenId === item.userId) setChosenId(undefined);
                      else {
                        // Both updates belong to one tap. Without the reset of isOwner, the submit
                        // handler would still report the owner, because it tests isOwner first.
                        setChosenId(item.userId);
                        setIsOwner(false);
                      }
                    }}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, pt: 2 }}>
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

  // The name is read with optional chaining because the signed-in person may be unknown; the
  // header then gets undefined.
  return (
    <ResponsiveScaffold
      header={<HeaderView name={accountDetail?.userNm} fullHeight={tablet} />}
      content={content}
    />
  );
}
