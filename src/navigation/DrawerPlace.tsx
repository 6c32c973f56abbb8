/**
 * The open drawer's place on the stack: it draws nothing, and the back action removes it, which
 * closes the drawer (the drawer waits on the route's answer).
 */
export function DrawerPlace() {
  return null;
}
