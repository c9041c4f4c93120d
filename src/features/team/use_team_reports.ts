import { useEffect, useState, useSyncExternalStore } from 'react';
import { TeamClient } from '@/data/repositories/team_client';
import { TeamReports } from '@/state/team_reports';
import { saveFile } from './save_file';

/**
 * The team's reports for as long as the screen shows: created with it (the team screen's chunk alone has
 * this code), loading as it mounts, and dropping what is under way as it goes.
 */
export function useTeamReports(): TeamReports {
  const [team] = useState(() => new TeamReports(new TeamClient(), { save: saveFile }));
  useEffect(() => {
    void team.start();
    return () => team.stop();
  }, [team]);
  useSyncExternalStore(team.subscribe, () => team.version);
  return team;
}
