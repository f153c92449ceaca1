/*
 * Renders the developer page, where the stage can be switched and, with a user in the store, the
 * log uploaded or cleared. Two guards on developerAccess.enabled keep the page out of a release
 * build: an effect steps back in the history, and the render yields nothing. A chosen stage is
 * checked, shown in the select, dispatched, and followed by a sign-out. The rows are built as
 * plain data on every render and drawn by SettingList.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import NativeSelect from '@mui/material/NativeSelect';
import { useDispatch, useSelector } from 'react-redux';
import { IotApiClient } from '../../lib/apis/kpxiot';
import { Log } from '../../lib/log';
import { stages, type Stage } from '../../lib/stageConfig';
import { domainSetStageAction } from '../../state/actions';
import { selectStage, selectUser } from '../../state/sliceQueries';
import { AppHeader } from '../../components/AppHeader';
import { ArrowBackIcon } from '../../components/icons';
import { useAppHistory } from '../router';
import { SettingList } from './SettingItem';
import { signOut } from './Setting';
import { developerAccess } from './developerAccess';

/**
 * The cast widens the array's element type, since includes on an array of literals would not
 * accept an arbitrary string.
 */
function isStage(value: string): value is Stage {
  return (stages as readonly string[]).includes(value);
}

function blockingAlert(text: string): void {
  globalThis.alert?.(text);
}

export function SettingDev() {
  const dispatch = useDispatch();
  const history = useAppHistory();
  const user = useSelector(selectUser);
  // The store's stage is only the initial value; later changes in the store do not move the
  // select.
  const [stage, setStage] = useState<Stage>(useSelector(selectStage));

  useEffect(() => {
    // A release build has no developer page: whoever reaches the path is sent back.
    if (!developerAccess.enabled) history.go(-1);
  }, [history]);
  // This return has to stay below the hooks, so that they run in the same order on every render.
  if (!developerAccess.enabled) return null;

  const changeStage = (value: string) => {
    if (!isStage(value)) return;
    setStage(value);
    dispatch(domainSetStageAction(value));
    signOut(dispatch, history);
  };

  const rows = [
    {
      key: 'stage',
      content: 'Stage',
      accessory: (
        <NativeSelect
          value={stage}
          className="StageSelect"
          onChange={(event) => changeStage(event.target.value)}
          inputProps={{ 'aria-label': 'Stage' }}
        >
          {stages.map((value) => (
            <option key={value} value={value}>
              {value.toUpperCase()}
            </option>
          ))}
        </NativeSelect>
      ),
    },
    ...(user
      ? [
          {
            key: 'upload',
            content: 'Upload log',
            action: () => {
              // The browser's alert blocks, so the upload starts once it is dismissed.
              blockingAlert(`upload log. your id is ${user.id}`);
              void IotApiClient.getInstance().saveLog(user.id);
            },
          },
          {
            key: 'clear',
            content: 'Clear log',
            action: () => {
              blockingAlert('log clear');
              Log.clearTempLogs();
            },
          },
        ]
      : []),
  ];

  return (
    <Box className="SettingDevPage" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <AppHeader title="Settings (Developer)" leftIcon={<ArrowBackIcon />} onClickLeftIcon={() => history.go(-1)} />
      <SettingList rows={rows} />
    </Box>
  );
}
