package de.korvant.eventapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
