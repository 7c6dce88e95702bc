import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The one place that knows the preference keys: the signed-in member's record, the login form's
 * remember-me entries and the remembered password (secure storage only).
 */
export const PrefKeys = {
  isLoggedIn: 'is_logged_in',
  id: 'id',
  zoneId: 'zone_id',
  userName: 'user_name',
  email: 'email',
  phone: 'phone',
  address: 'address',
  dob: 'dob',
  weddingDate: 'weddingdate',
  classification: 'classification',
  spouseName: 'sp_name',
  regionId: 'region_id',
  topDesignation: 'top_designation',
  picInfo: 'pic_info',
  contactEmail: 'contact_email',
  roles: 'roles',
  clubRoles: 'club_roles',
  clubName: 'club_name',
  rememberMe: 'remember_me',
  emailInput: 'email_input',
  passwordInput: 'password_input',
} as const;

const BOOLEAN_TRUE = 'true';
const BOOLEAN_FALSE = 'false';

/** The shared preference store; booleans are stored so that they read back as booleans. */
export const preferences = {
  async readText(key: string, fallback = ''): Promise<string> {
    const value = await AsyncStorage.getItem(key);
    return value ?? fallback;
  },
  async readBool(key: string, fallback = false): Promise<boolean> {
    const value = await AsyncStorage.getItem(key);
    if (value === BOOLEAN_TRUE) return true;
    if (value === BOOLEAN_FALSE) return false;
    return fallback;
  },
  async writeText(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async writeBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? BOOLEAN_TRUE : BOOLEAN_FALSE);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async clear(): Promise<void> {
    await AsyncStorage.clear();
  },
};
