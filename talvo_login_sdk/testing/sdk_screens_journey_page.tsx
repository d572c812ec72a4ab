// The page of the browser journeys of single SDK screens: the identity selection with as many
// identities as the journey asks for ("?count=40"), as the login page opens it. It runs in
// Chromium only; the journey reads what was chosen from `window.sdkScreens`.
import { createRoot } from 'react-dom/client';
import { fullScreenDialogRoute, NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { AccountDetailEntity, AccountItemEntity } from '../src/domain/entities/account_entities.ts';
import { TalvoSdkEnv } from '../src/sdk/env.ts';
import { SimulatorSelectionPage } from '../src/presentation/pages/simulator/simulator_selection_page.tsx';
import type { SimulatorSelectionResult } from '../src/presentation/pages/simulator/simulator_selection_page.tsx';
import { TalvoThemeWrapper } from '../src/presentation/theme/talvo_theme_wrapper.tsx';

export interface SdkScreensWindow {
  ready?: boolean;
  sdkScreens: {
    /** What the selection page closed with; absent while it is open, null for "返回". */
    result?: SimulatorSelectionResult | null;
  };
}

const BRANDS = ['TALVO', 'NOVA', 'ORBIS'];
const BRANCHES = ['台北', '台中', '台南', '高雄'];

const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? '40');
const identities = Array.from(
  { length: count },
  (_, i) =>
    new AccountItemEntity({
      compNm: 'Talvo',
      branchNm: BRANCHES[i % BRANCHES.length]!,
      userId: `S${String(20001 + i)}`,
      userNm: `模擬身份 ${i + 1}`,
      echoTitleNm: '業務',
      brand: BRANDS[Math.floor((i * BRANDS.length) / count)]!,
    }),
);
const me = new AccountDetailEntity({
  compNm: 'Talvo',
  branchNm: '台北',
  userId: 'T10002',
  userNm: '林柏翰',
  echoTitleNm: '經理',
  brand: 'TALVO',
  isSimulator: false,
  canSimulate: true,
  compId: 'C01',
  echoTitleCd: 'T01',
  dlrCd: 'D01',
  brnhCd: 'B01',
  mobile: '',
  empNo: '',
  sectCd: '',
  deptId: '',
  dataGrpId: '',
  menuData: [],
});

const win = window as unknown as Window & SdkScreensWindow;
win.sdkScreens = {};
const navigator = new NavigatorController();
const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <NavigatorRoot controller={navigator} home={<p>host home</p>} browserHistory={false} />,
);
void navigator
  .push(
    fullScreenDialogRoute<SimulatorSelectionResult>(
      ({ close }) => (
        <TalvoThemeWrapper>
          <SimulatorSelectionPage
            accountDetail={me}
            identities={identities}
            env={TalvoSdkEnv.dev}
            isDevLogin={false}
            onDone={close}
          />
        </TalvoThemeWrapper>
      ),
      { name: 'simulator_selection', title: '模擬登入對象選擇', canPopOnBack: false },
    ),
  )
  .then((result) => {
    win.sdkScreens.result = result ?? null;
  });
win.ready = true;
