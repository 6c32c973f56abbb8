import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../services';
import type { PupilValue } from './pupilValue';

/** The signed-in pupil's value, kept current as it is written; `empty` when nobody is in. */
export function usePupilValue<T>(value: PupilValue<T>, empty: T): T {
  const { keyValue, accounts } = useServices();
  const read = useCallback(() => {
    const uid = accounts.currentAccount()?.uid;
    return uid === undefined ? empty : value.read(keyValue, uid);
  }, [accounts, keyValue, value, empty]);
  const [current, setCurrent] = useState(read);
  useEffect(() => {
    const update = () => setCurrent(read());
    update();
    return value.subscribe(update);
  }, [read, value]);
  return current;
}
