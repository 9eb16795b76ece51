import { useCallback, useEffect, useRef, useState } from 'react';

import { DEFAULT_REMINDER_HOUR } from '@/services/notifications/reminderSettings';
import { cancelDailyReminder, getReminderSettings, scheduleDailyReminder } from '@/services/notifications/reminders';

import { reminderUnavailableNotice } from './reminderNotice';

/**
 * The Profile's reminder row: on or off, its hour and the hour grid. A failed call keeps what is
 * shown; where reminders cannot be had at all, a failed switch-on also says so (`notice`).
 */
export function useReminder() {
  const [enabled, setEnabled] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [hour, setHour] = useState(DEFAULT_REMINDER_HOUR);
  const [gridOpen, setGridOpen] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    getReminderSettings()
      .then((stored) => {
        if (!alive.current) return;
        setEnabled(stored.enabled);
        setHour(stored.hour);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const toggle = useCallback(() => {
    if (enabled) {
      cancelDailyReminder()
        .then(() => alive.current && setEnabled(false))
        .catch(() => undefined);
    } else {
      scheduleDailyReminder(hour, 0)
        .then(() => {
          if (!alive.current) return;
          setEnabled(true);
          setNotice(null);
        })
        .catch(() => {
          if (alive.current) setNotice(reminderUnavailableNotice());
        });
    }
  }, [enabled, hour]);

  const toggleGrid = useCallback(() => setGridOpen((open) => !open), []);

  const chooseHour = useCallback(
    (chosen: number) => {
      setHour(chosen);
      setGridOpen(false);
      if (enabled) scheduleDailyReminder(chosen, 0).catch(() => undefined);
    },
    [enabled],
  );

  return { enabled, hour, gridOpen, notice, toggle, toggleGrid, chooseHour };
}
