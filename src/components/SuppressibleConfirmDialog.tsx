/*
 * Wraps the message dialog with a checkbox whose state is stored under the caller's key. A stored
 * '1' keeps the dialog hidden, and an effect runs the accept callback as soon as `open` turns
 * true. Otherwise the positive button stores the checkbox and then accepts.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { AppStorage, type StorageKey } from '../lib/storage';
import { getNative } from '../lib/native';
import { CheckboxRow } from './CheckboxRow';
import { MessageDialog, type MessageDialogProps } from './MessageDialog';

export interface SuppressibleConfirmDialogProps extends MessageDialogProps {
  suppressStorageKey?: StorageKey;
}

function readSilenced(key: StorageKey | undefined): boolean {
  // Without the native app the stored value isn't consulted, so the dialog shows.
  if (!key || !getNative()?.app) return false;
  return AppStorage.getInstance().getValue(key) === '1';
}

/** A confirmation whose "Don't show this again" silences it for good (outside the shell it always asks). */
export function SuppressibleConfirmDialog({
  suppressStorageKey,
  open,
  onClose,
  onPositiveClick,
  optionalContent: _ignored,
  ...rest
}: SuppressibleConfirmDialogProps) {
  const { t } = useTranslation();
  const silenced = readSilenced(suppressStorageKey);
  const [checked, setChecked] = useState(false);
  const wasOpen = useRef(false);
  const accept = onPositiveClick ?? onClose;
  const acceptRef = useRef(accept);
  acceptRef.current = accept;

  useEffect(() => {
    // Only the step from closed to open counts: storing '1' can turn `silenced` true while still
    // open, and accepting again would repeat the action.
    const opening = open && !wasOpen.current;
    wasOpen.current = open;
    if (!opening) return;
    if (silenced) {
      acceptRef.current?.();
      return;
    }
    setChecked(false);
  }, [open, silenced]);

  const handlePositive = () => {
    // Writes only on a difference: an unticked box over an unsilenced key leaves storage alone.
    if (suppressStorageKey && checked !== silenced) {
      AppStorage.getInstance().setValue(suppressStorageKey, checked ? '1' : '0');
    }
    accept?.();
  };

  return (
    <MessageDialog
      {...rest}
      open={open && !silenced}
      onClose={onClose}
      onPositiveClick={handlePositive}
      optionalContent={
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '16px' }}>
          <CheckboxRow
            small
            name="suppress"
            content={t("Don't show this again")}
            checked={checked}
            onChange={(event) => setChecked(event.target.checked)}
          />
        </Box>
      }
    />
  );
}
