import { startTransition, useEffect, useState } from 'react';
import { TeamClient } from '@/data/repositories/team_client';
import { TeamReports } from '@/state/team_reports';
import { saveFile } from './save_file';

/**
 * The team's reports for as long as the screen shows: created with it (the team screen's chunk alone has
 * this code), loading as it mounts, and dropping what is under way as it goes.
 */
export function useTeamReports(): TeamReports {
  const [team] = useState(() => new TeamReports(new TeamClient(), { save: saveFile }));
  const [, setVersion] = useState(team.version);
  useEffect(() => {
    // A transition, as for the field-work store: a page of cards arriving is rendered in slices between
    // frames of the scroll rather than in one long task.
    const unsubscribe = team.subscribe(() => startTransition(() => setVersion(team.version)));
    void team.start();
    return () => {
      unsubscribe();
      team.stop();
    };
  }, [team]);
  return team;
}
