package es.brenvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
