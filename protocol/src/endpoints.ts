// Where each endpoint lives and how its answer is enveloped. This file imports nothing, so the
// app takes the addresses from here without pulling the schema library into its bundle; the
// schemas (auth.ts, home.ts, ...) spread these entries, so that a path is written only here.

export type Method = 'GET' | 'POST';

/**
 * How an answer carries its records: a bare list, a bare record, the boolean envelope ("status"
 * true), the text envelope ("status" "success"), or either a bare list or the text envelope.
 */
export type AnswerShape = 'bare' | 'record' | 'booleanEnvelope' | 'textEnvelope' | 'bareOrTextEnvelope';

/** An endpoint below the server's base. */
export type EndpointAddress = { readonly path: string; readonly method: Method; readonly shape: AnswerShape };

export const ENDPOINTS = {
  SignIn: { path: 'login_user3.php', method: 'POST', shape: 'booleanEnvelope' },
  SignOut: { path: 'logout.php', method: 'POST', shape: 'booleanEnvelope' },
  ChangePassword: { path: 'change_password.php', method: 'POST', shape: 'booleanEnvelope' },

  GetBanners: { path: 'fetch_banners.php', method: 'GET', shape: 'textEnvelope' },
  GetNews: { path: 'fetch_news.php', method: 'GET', shape: 'textEnvelope' },
  GetUpcomingEvents: { path: 'fetch_upcoming_events.php', method: 'GET', shape: 'bareOrTextEnvelope' },
  GetDistrictCounts: { path: 'dashboard_count.php', method: 'GET', shape: 'textEnvelope' },

  GetMembers: { path: 'get_members.php', method: 'GET', shape: 'bare' },
  GetClubs: { path: 'get_clubs.php', method: 'GET', shape: 'bare' },
  GetClubDetail: { path: 'get_club_detail.php', method: 'GET', shape: 'record' },
  GetZones: { path: 'get_zones.php', method: 'GET', shape: 'textEnvelope' },
  GetZoneMembers: { path: 'zone_detail.php', method: 'GET', shape: 'booleanEnvelope' },
  GetCommittees: { path: 'get_committees.php', method: 'GET', shape: 'bare' },
  GetClassifications: { path: 'get_classifications.php', method: 'GET', shape: 'booleanEnvelope' },
  GetClassificationMembers: { path: 'get_classification_members.php', method: 'GET', shape: 'booleanEnvelope' },

  GetProjects: { path: 'get_projects.php', method: 'GET', shape: 'booleanEnvelope' },
  GetProjectDetail: { path: 'get_project_detail.php', method: 'GET', shape: 'booleanEnvelope' },
  GetPublications: { path: 'get_publications.php', method: 'GET', shape: 'booleanEnvelope' },
  GetPublicationDetail: { path: 'get_publication_detail.php', method: 'GET', shape: 'booleanEnvelope' },
  GetMyRegistrations: { path: 'get_my_registrations.php', method: 'GET', shape: 'booleanEnvelope' },

  GetBusinessPosts: { path: 'get_business_posts.php', method: 'GET', shape: 'booleanEnvelope' },
  GetMyBusinessPosts: { path: 'get_my_business_posts.php', method: 'GET', shape: 'booleanEnvelope' },
  AddBusinessPost: { path: 'add_business_post.php', method: 'POST', shape: 'booleanEnvelope' },
  UpdateBusinessPost: { path: 'update_business_post.php', method: 'POST', shape: 'booleanEnvelope' },
  DeleteBusinessPost: { path: 'delete_business_post.php', method: 'POST', shape: 'booleanEnvelope' },

  // The reference server's own (see myDetails.ts): members keeping their own details current.
  GetCapabilities: { path: 'capabilities.php', method: 'GET', shape: 'record' },
  GetMyDetails: { path: 'get_my_details.php', method: 'GET', shape: 'booleanEnvelope' },
  UpdateMyDetails: { path: 'update_my_details.php', method: 'POST', shape: 'booleanEnvelope' },
  UpdateMyPhoto: { path: 'update_my_photo.php', method: 'POST', shape: 'booleanEnvelope' },
} as const satisfies Record<string, EndpointAddress>;
