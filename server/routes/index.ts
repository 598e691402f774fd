// Every socket controller, by the name the router carries. A new controller is a file in this
// folder and one line here.
import type { RouteTable } from "../socket/route.ts";
import { heart } from "./heart.ts";

export const CONTROLLERS: RouteTable = {
  Heart: heart,
};
