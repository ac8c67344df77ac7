import { isObject } from "../models/json";
import { Profile } from "../models/profile";
import { getJson } from "./api_client";

export class UserService {
  /** The signed-in user's profile; the session token in the headers says whose. */
  async get(): Promise<Profile | null> {
    const payload = (await getJson("/user/getInfUser/"))?.envelope.response;
    return isObject(payload) ? Profile.fromJson(payload) : null;
  }
}
