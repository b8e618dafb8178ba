// The name field: what a person goes by in a tarbo, from "ap.displayName", taken from the profile
// once signed in, made up ("Guest 1234") when empty at the moment it is needed.
import { useEffect, useState } from 'react';
import { DISPLAY_NAME_KEY, ensureName, storedDisplayName } from '../../lib/lobby/names';
import { writeText } from '../../lib/storage';

export interface DisplayName {
  name: string;
  setName(name: string): void;
  /** The field trimmed, or a made-up guest name that also goes into the field. */
  ensure(): string;
}

export function useDisplayName(profileName: string): DisplayName {
  const [name, setName] = useState(storedDisplayName);
  useEffect(() => {
    if (!profileName) return;
    setName(profileName);
    writeText(DISPLAY_NAME_KEY, profileName);
  }, [profileName]);
  return { name, setName, ensure: () => ensureName(name, setName) };
}
