import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Ionic's Angular wrapper of <ion-back-button> is built for the router: it asks for the router's outlet and
// navigation controller, which bring the router into the app's code, and does nothing else for a screen in
// an <ion-nav>, which the button itself pops. The plain web component is used instead, defined once here.
defineCustomElement();

/** The back button of a pushed screen: `<ion-back-button text="返回">`, popping the stack it is in. */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {}
