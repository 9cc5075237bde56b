import { createUserDetailService, type UserDetailService } from './UserDetailService';
import { fetchUserDetail } from './userDetailSource';

/**
 * The application's state container: process-wide observable services, by name. The root
 * view is shown inside it, and the registry reaches the services through it.
 */
export interface AppState {
  userDetailServiceProvider: UserDetailService;
}

export const appState: AppState = {
  userDetailServiceProvider: createUserDetailService(fetchUserDetail),
};
