import React from 'react';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { RosterEntry } from '../models/roster_entry';
import { markOutcomeText } from '../utils/dashboard_texts';
import { RosterTile } from './roster_tile';

/** The marks of a running trip, as the driver's and the attendant's state holders offer them. */
export interface RosterMarker {
  isPending(studentId: string): boolean;
  board(studentId: string): Promise<void>;
  markAbsent(studentId: string): Promise<void>;
  drop(studentId: string): Promise<void>;
  /** The server's code of the last failed action, until the next one starts. */
  readonly actionErrorCode: string | null;
}

export interface RosterListProps {
  roster: readonly RosterEntry[];
  marker: RosterMarker;
  /** Receives the transient message of a refused or failed mark. */
  onMessage: (text: string) => void;
}

/** One roster card per student, in roster order, each with its three marks. */
export function RosterList({ roster, marker, onMessage }: RosterListProps) {
  const t = useAppLocalizations();
  const mark = async (action: () => Promise<void>) => {
    const text = await markOutcomeText(t, action, () => marker.actionErrorCode);
    if (text) onMessage(text);
  };
  return (
    <>
      {roster.map((entry) => (
        <RosterTile
          key={entry.studentId}
          entry={entry}
          isPending={marker.isPending(entry.studentId)}
          onBoard={() => void mark(() => marker.board(entry.studentId))}
          onMarkAbsent={() => void mark(() => marker.markAbsent(entry.studentId))}
          onDrop={() => void mark(() => marker.drop(entry.studentId))}
        />
      ))}
    </>
  );
}
