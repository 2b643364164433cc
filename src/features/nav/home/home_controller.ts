/** The fleet list controller (being built). */
export class HomeController {
  onClose(): void {}
}
