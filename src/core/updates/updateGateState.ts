/** A newer installable package announced by the update host's manifest. */
export interface PackageOffer {
  version: string;
  /** Where the system downloads the package from. */
  url: string;
}

/** A newer version of the app's scripts offered by the over-the-air update service. */
export interface ScriptOffer {
  /** The version the update names; null when it names none. */
  version: string | null;
}

/** What the update gate knows: the offers, the update button's progress and the spacing of checks. */
export interface UpdateGateState {
  packageOffer: PackageOffer | null;
  scriptOffer: ScriptOffer | null;
  updating: boolean;
  updateError: string;
  /** Phone time of the last check that went ahead; 0 before the first. */
  lastCheckAt: number;
}

export const initialUpdateGateState: UpdateGateState = {
  packageOffer: null,
  scriptOffer: null,
  updating: false,
  updateError: '',
  lastCheckAt: 0,
};

export type UpdateOffers = Pick<UpdateGateState, 'packageOffer' | 'scriptOffer'>;
